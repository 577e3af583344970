// The home frame's style sheet, installed once per page by cvnHomeCSS. Every rule is
// scoped under .cvnh so that a page's own classes never meet these.
//
// Markup the home screens build with it (names, notes and dates are plain children):
//   new-item cards  .nnew > .ncard[.nprim|.ndash] > (.nshape > i[style=width,height] | .nplus), b, small
//   project cards   .ngrid > .ncard.nproj[.big] > .nth[.nempty] (img | .nwave | glyph, .nplay > span, .nbadge > span[.now]),
//                   .nin > (div > b, small), .nact > button[.ndel]
//   empty note      .ngrid > .nnone
//   template cards  .ntpl > .ncard > .ntt (.nwave | .nglyph), b, small > .nfmt

export const CVNH_CSS = String.raw`
.cvnh{--ha:#b4fb0b;--hbg:#060a1a;--hink:#eef1fb;--hmut:#8d97b3;--hline:rgba(160,175,230,.14);--hcard:rgba(20,28,62,.55);
  position:fixed;inset:0;z-index:900;display:none;overflow-x:hidden;overflow-y:auto;overscroll-behavior:contain;
  color:var(--hink);font:14px/1.45 Inter,system-ui,sans-serif;color-scheme:dark;-webkit-font-smoothing:antialiased;
  background:
    radial-gradient(900px 620px at 100% 0%,color-mix(in srgb,var(--ha) 20%,transparent),transparent 62%),
    radial-gradient(820px 640px at 0% 100%,rgba(52,104,255,.20),transparent 62%),
    var(--hbg);
  background-attachment:fixed}
.cvnh.on{display:block}
.cvnh::before{content:"";position:fixed;inset:0;pointer-events:none;
  background-image:linear-gradient(rgba(130,150,230,.07) 1px,transparent 1px),linear-gradient(90deg,rgba(130,150,230,.07) 1px,transparent 1px);
  background-size:46px 46px;-webkit-mask-image:linear-gradient(to bottom,#000,transparent 72%);mask-image:linear-gradient(to bottom,#000,transparent 72%)}
.cvnh *,.cvnh *::before,.cvnh *::after{box-sizing:border-box}
.cvnh.ninl{position:static;display:block;overflow:visible;z-index:auto;background:none;color:inherit;font:inherit}
.cvnh.ninl::before{content:none}
.cvnh button{font:inherit;color:inherit}

.cvnh .nw{position:relative;max-width:1240px;margin:0 auto;padding:0 40px 36px}
.cvnh .ntop{display:flex;flex-wrap:wrap;align-items:center;gap:12px 16px;padding:22px 0 8px}
.cvnh .nbrand{display:flex;align-items:center;gap:10px;font-size:12px;font-weight:700;letter-spacing:.22em;text-transform:uppercase;color:#cfd6ea}
.cvnh .nback{padding:9px 15px;border-radius:11px;border:1px solid rgba(255,255,255,.22);background:rgba(255,255,255,.03);
  font-weight:600;cursor:pointer;transition:border-color .2s,background .2s}
.cvnh .nback:hover{border-color:var(--ha);background:color-mix(in srgb,var(--ha) 10%,transparent)}

.cvnh .ndock{display:flex;gap:4px;margin-left:auto;padding:5px;border-radius:16px;background:rgba(255,255,255,.05);
  border:1px solid rgba(255,255,255,.09);-webkit-backdrop-filter:blur(12px);backdrop-filter:blur(12px)}
.cvnh.ninl .ndock{margin-left:0}
.cvnh .ndk{display:flex;align-items:center;gap:8px;padding:5px 12px 5px 5px;border-radius:11px;color:#d6dcec;
  text-decoration:none;font-size:13px;white-space:nowrap;transition:transform .18s,background .18s,color .18s}
.cvnh a.ndk:hover{transform:translateY(-2px);background:rgba(255,255,255,.08);color:#fff}
.cvnh .ndk.cur{background:color-mix(in srgb,var(--c) 17%,transparent);box-shadow:inset 0 0 0 1px color-mix(in srgb,var(--c) 45%,transparent);color:#fff}
.cvnh .ndk b{font-weight:600}

.cvnh .nico{display:block;flex:none;border-radius:24%;object-fit:cover}
.cvnh .ntile{display:grid;place-items:center;background:linear-gradient(160deg,#141c36,#0a0f21);color:var(--c);font-weight:800;
  letter-spacing:-.02em;line-height:1;box-shadow:inset 0 0 0 2px color-mix(in srgb,var(--c) 75%,transparent);user-select:none}

.cvnh .nhero{display:flex;align-items:center;gap:36px;padding:40px 0 8px}
.cvnh .nbigw{position:relative;flex:none}
.cvnh .nbigw::before{content:"";position:absolute;inset:-38%;border-radius:50%;
  background:radial-gradient(closest-side,color-mix(in srgb,var(--ha) 50%,transparent),transparent);opacity:.5;filter:blur(14px)}
.cvnh .nbigw .nico{position:relative;box-shadow:0 22px 46px rgba(0,0,0,.5);animation:cvnh-float 6s ease-in-out infinite}
.cvnh .nbigw .ntile{box-shadow:inset 0 0 0 3px color-mix(in srgb,var(--c) 75%,transparent),0 22px 46px rgba(0,0,0,.5)}
.cvnh .nht{min-width:0}
.cvnh .nht .ntg{color:var(--ha);font-size:12px;font-weight:700;letter-spacing:.2em;text-transform:uppercase}
.cvnh .nht h1{margin:6px 0 10px;font-size:clamp(44px,6.4vw,76px);line-height:1;font-weight:800;letter-spacing:-.03em;
  background:linear-gradient(100deg,#fff 30%,var(--ha));-webkit-background-clip:text;background-clip:text;color:transparent}
.cvnh .nht p{margin:0;font-size:19px;color:#bcc5dc}
.cvnh .nchips{display:flex;flex-wrap:wrap;gap:8px;margin-top:16px}
.cvnh .nchips>*{padding:5px 12px;border-radius:999px;background:rgba(255,255,255,.06);border:1px solid var(--hline);font-size:12.5px;color:#d3d9ea}

.cvnh .nsec{margin-top:46px}
.cvnh .nsh{display:flex;align-items:center;gap:12px;margin-bottom:6px}
.cvnh .nsh h2{margin:0;font-size:12.5px;font-weight:700;letter-spacing:.18em;text-transform:uppercase;color:#cfd6ea;white-space:nowrap}
.cvnh .nsh em{font-style:normal;padding:1px 9px;border-radius:999px;background:var(--ha);color:#0a0f1f;font-size:12px;font-weight:800}
.cvnh .nrule{flex:1;height:1px;background:linear-gradient(90deg,rgba(255,255,255,.18),transparent)}
.cvnh .nhint{margin:0 0 16px;color:var(--hmut);font-size:13.5px}
.cvnh .nsh+:not(.nhint){margin-top:16px}

.cvnh .ncard{position:relative;display:flex;flex-direction:column;border-radius:18px;background:var(--hcard);border:1px solid var(--hline);
  color:inherit;text-decoration:none;cursor:pointer;transition:transform .2s,border-color .2s,background .2s,box-shadow .2s}
.cvnh .ncard:hover{transform:translateY(-4px);border-color:var(--ha);box-shadow:0 16px 34px rgba(0,0,0,.35)}
.cvnh .ncard:focus-visible{outline:2px solid var(--ha);outline-offset:2px}
.cvnh .ncard>b{font-size:14.5px;font-weight:600}
.cvnh .ncard>small{color:var(--hmut);font-size:12.5px}

.cvnh .nnew{display:grid;grid-template-columns:repeat(auto-fill,minmax(176px,1fr));gap:14px}
.cvnh .nnew>.ncard{min-height:150px;padding:14px 16px;gap:2px}
.cvnh .nshape{flex:1;display:grid;place-items:center;min-height:78px;margin-bottom:8px}
.cvnh .nshape>i{display:block;border:2px solid var(--ha);border-radius:6px;transition:transform .2s}
.cvnh .ncard:hover .nshape>i{transform:scale(1.08)}
.cvnh .nplus{font-size:46px;font-weight:300;line-height:1;color:var(--ha)}
.cvnh .nprim{background:linear-gradient(150deg,color-mix(in srgb,var(--ha) 20%,transparent),color-mix(in srgb,var(--ha) 6%,transparent));
  border-color:color-mix(in srgb,var(--ha) 45%,transparent)}
.cvnh .ndash{background:none;border-style:dashed}

.cvnh .ngrid{display:grid;align-items:start;grid-template-columns:repeat(auto-fill,minmax(232px,1fr));gap:16px}
.cvnh .nproj{overflow:hidden}
.cvnh .nproj.big{grid-column:span 2}
.cvnh .nproj.big .nth{aspect-ratio:16/7.4}
.cvnh .nth{position:relative;aspect-ratio:16/9;display:grid;place-items:center;overflow:hidden;background:#04060d}
.cvnh .nth>img,.cvnh .nth>canvas,.cvnh .nth>video{width:100%;height:100%;object-fit:contain;display:block}
.cvnh .nth.nempty{font-size:34px;color:rgba(255,255,255,.22)}
.cvnh .nplay{position:absolute;inset:0;display:grid;place-items:center;background:rgba(3,6,16,.55);opacity:0;transition:opacity .2s}
.cvnh .nplay>*{padding:8px 18px;border-radius:999px;background:var(--ha);color:#0a0f1f;font-weight:800;font-size:13px}
.cvnh .ncard:hover .nplay{opacity:1}
.cvnh .nbadge{position:absolute;left:8px;bottom:8px;display:flex;gap:5px}
.cvnh .nbadge>*{padding:2px 7px;border-radius:6px;background:rgba(4,7,16,.82);font-size:11px;font-weight:600;color:#e3e8f4}
.cvnh .nbadge>.now{background:var(--ha);color:#0a0f1f}
.cvnh .nin{display:flex;align-items:center;gap:8px;padding:10px 10px 11px 14px}
.cvnh .nin>div:not(.nact){flex:1;min-width:0}
.cvnh .nin b{display:block;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-weight:600}
.cvnh .nin small{display:block;color:var(--hmut);font-size:12px}
.cvnh .nact{display:flex;flex:none;gap:4px}
.cvnh .nact>button{width:30px;height:30px;display:grid;place-items:center;padding:0;border:0;border-radius:9px;background:rgba(255,255,255,.07);
  cursor:pointer;opacity:.45;transition:opacity .15s,background .15s,color .15s}
.cvnh .ncard:hover .nact>button,.cvnh .ncard:focus-within .nact>button{opacity:1}
.cvnh .nact>button:hover{background:rgba(255,255,255,.16)}
.cvnh .nact>.ndel:hover{background:rgba(255,61,90,.22);color:#ff5a74}
.cvnh .nwave{position:absolute;inset:14% 8%;opacity:.85;pointer-events:none}
.cvnh .nwave>svg{display:block;width:100%;height:100%}
.cvnh .nnone{grid-column:1/-1;padding:30px 20px;border:1px dashed rgba(255,255,255,.18);border-radius:18px;text-align:center;color:var(--hmut)}

.cvnh .ntpl{display:grid;grid-template-columns:repeat(auto-fill,minmax(196px,1fr));gap:14px}
.cvnh .ntpl>.ncard{padding:10px 10px 12px;gap:2px}
.cvnh .ntt{position:relative;height:150px;margin-bottom:8px;display:grid;place-items:center;overflow:hidden;border-radius:12px;
  background:radial-gradient(120% 90% at 50% 0%,#17203f,#070b18)}
.cvnh .ntt>*{transition:transform .25s}
.cvnh .ncard:hover .ntt>*{transform:scale(1.06)}
.cvnh .ntpl>.ncard>b,.cvnh .ntpl>.ncard>small{padding:0 4px}
.cvnh .nfmt{margin-right:6px;color:var(--ha);font-weight:700}
.cvnh .nglyph{font-size:40px;line-height:1}

.cvnh .nsuite{display:grid;grid-template-columns:repeat(auto-fill,minmax(270px,1fr));gap:14px}
.cvnh .nsc{display:grid;grid-template-columns:auto 1fr;align-items:start;column-gap:14px;padding:16px 18px;border-radius:18px;color:inherit;text-decoration:none;
  background:linear-gradient(140deg,color-mix(in srgb,var(--c) 15%,transparent),rgba(255,255,255,.02) 70%);
  border:1px solid color-mix(in srgb,var(--c) 28%,transparent);transition:transform .2s,border-color .2s,box-shadow .2s}
.cvnh a.nsc:hover{transform:translateY(-4px);border-color:var(--c);box-shadow:0 16px 34px rgba(0,0,0,.35)}
.cvnh a.nsc:focus-visible{outline:2px solid var(--c);outline-offset:2px}
.cvnh .nsc.cur{opacity:.6}
.cvnh .nst{flex:1;min-width:0}
.cvnh .nst b{display:block;font-size:17px;font-weight:800}
.cvnh .nst small{display:block;margin-top:1px;color:var(--c);font-size:11px;font-weight:700;letter-spacing:.12em;text-transform:uppercase}
.cvnh .nst p{margin:7px 0 0;color:#aab3ca;font-size:13px;line-height:1.45}
.cvnh .ngo{grid-column:2;margin-top:12px;color:var(--c);font-size:13px;font-weight:700;white-space:nowrap}

.cvnh .nfoot{display:flex;align-items:center;justify-content:center;gap:2px;padding:54px 0 8px;color:#6f7a96;font-size:12px;text-align:center}

.cvnh.on .nanim{animation:cvnh-rise .5s cubic-bezier(.2,.7,.25,1) backwards;animation-delay:calc(var(--i,0) * 45ms)}
@keyframes cvnh-rise{from{opacity:0;transform:translateY(12px)}}
@keyframes cvnh-float{50%{transform:translateY(-8px)}}

@media (max-width:760px){
  .cvnh .nw{padding:0 14px 28px}
  .cvnh .nnew,.cvnh .ntpl{gap:10px}
  .cvnh .ntop{padding-top:14px}
  .cvnh .ndock{width:100%;margin-left:0;justify-content:space-between}
  .cvnh .ndk{flex:1;flex-direction:column;justify-content:center;gap:3px;padding:6px 2px;font-size:11px}
  .cvnh .nhero{gap:18px;padding-top:26px}
  .cvnh .nbigw .nico{width:76px!important;height:76px!important}
  .cvnh .nbigw .ntile{font-size:27px!important}
  .cvnh .nht p{font-size:16px}
  .cvnh .nproj.big{grid-column:auto}
  .cvnh .nproj.big .nth{aspect-ratio:16/9}
  .cvnh .nsec{margin-top:34px}
}
@media (prefers-reduced-motion:reduce){
  .cvnh,.cvnh *,.cvnh *::before,.cvnh *::after{animation:none!important;transition:none!important}
}
`;
