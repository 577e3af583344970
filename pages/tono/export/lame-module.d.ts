// The LAME build that scripts/lame.ts offers as a module.
declare module 'virtual:cvn-lame' {
  const createLame: () => Promise<unknown>;
  export default createLame;
}
