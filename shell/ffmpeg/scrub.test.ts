import { describe, expect, it } from 'vitest';
import { teeList } from './live-args.js';
import { destinationSecrets, passwordSecrets, scrub, splitDestination } from './scrub.js';

describe('stream keys holding "/"', () => {
  const url = 'rtmp://127.0.0.1:1935/live/Kz9Porta/x7Q2-segreto';
  const secrets = destinationSecrets([url]);

  it('split after the application, not at the last "/"', () => {
    expect(splitDestination(url)).toEqual({ server: 'rtmp://127.0.0.1:1935/live', key: 'Kz9Porta/x7Q2-segreto' });
    expect(splitDestination('rtmps://a.example/app/chiave')).toEqual({ server: 'rtmps://a.example/app', key: 'chiave' });
  });

  it.each([
    [`${url}: Invalid argument`, 'rtmp://127.0.0.1:1935/live/***: Invalid argument'],
    [`Error opening ${encodeURI(url)}`, 'Error opening rtmp://127.0.0.1:1935/live/***'],
    [`[tee] Slave '${teeList([url])}' failed`, "[tee] Slave '[f=flv:onfail=ignore:flvflags=no_duration_filesize]rtmp://127.0.0.1:1935/live/***' failed"],
    ['stream Kz9Porta%2Fx7Q2-segreto refused', 'stream *** refused'],
    ['publishing x7Q2-segreto to Kz9Porta', 'publishing *** to ***'],
  ])('%j shows no part of the key', (line, shown) => {
    expect(scrub(line, secrets)).toBe(shown);
  });
});

describe('short secrets', () => {
  it('a one-character password goes only where it stands as a credential', () => {
    const secrets = passwordSecrets('source', 'p');
    expect(scrub('server non raggiungibile: controlla indirizzo e porta', secrets)).toBe('server non raggiungibile: controlla indirizzo e porta');
    expect(scrub('icecast://source:p@127.0.0.1:8000/live: Connection refused', secrets)).toBe('icecast://source:***@127.0.0.1:8000/live: Connection refused');
    expect(scrub(`Authorization: Basic ${Buffer.from('source:p').toString('base64')}`, secrets)).toBe('Authorization: Basic ***');
  });

  it('a short stream key goes at the end of its address only', () => {
    const secrets = destinationSecrets(['rtmp://h.example/live/ab']);
    expect(scrub('rtmp://h.example/live/ab: I/O error while reading about tables', secrets)).toBe('rtmp://h.example/live/***: I/O error while reading about tables');
    expect(scrub('rtmp://other.example/live/ab: failed', secrets)).toBe('rtmp://other.example/live/***: failed');
  });
});
