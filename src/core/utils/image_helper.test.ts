/*
 * Runs ImageHelper against real picture bytes, from files in a temporary directory and from HTTP
 * servers on the loopback address, and compares the light, dark and dominant colours with the
 * fixtures. raiseContrast is also tested alone, with fixed colour pairs. The remaining tests cover
 * input that gives no colours and loads that run out of time, one with a fake clock and one with a
 * real connection. Each server is started before its port is read and closed in a `finally`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { NodeFileSystem } from '../../platform/node/node_file_system';
import { NodePixelSource } from '../../platform/node/node_pixels';
import type { PixelSource } from '../../platform/ports';
import {
  coverBytes,
  COVERS_DIR,
  hex,
  hugeJpegHead,
  hugePngHead,
  neverContrasting,
  noUsableColours,
  realCovers,
} from '../../../test/helpers/cover_fixtures';
import { tempDir } from '../../../test/helpers/temp_box_store';
import { COLOR_LOAD_TIMEOUT_MS, ContrastChecker, ImageHelper, raiseContrast } from './image_helper';

const fs = new NodeFileSystem();
/**
 * Puts a result in the form the fixtures use, so the two compare directly. A null result stays
 * null and then fails the comparison instead of throwing here.
 */
const colours = (c: { lightColor: number; darkColor: number; dominantColor: number } | null) =>
  c && { light: hex(c.lightColor), dark: hex(c.darkColor), dominant: hex(c.dominantColor) };

describe('colours from real covers under Node', () => {
  const helper = new ImageHelper({ fs, pixels: new NodePixelSource() });

  it.each(realCovers)('$name', async ({ file, light, dark, dominant }) => {
    expect(colours(await helper.generateColorsFromImage(join(COVERS_DIR, file)))).toEqual({ light, dark, dominant });
  });

  it('reads the same colours from the network as from the file', async () => {
    const server = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' }).end(coverBytes(realCovers[1].file));
    });
    // Port 0 lets the system pick a free port. The address is known only once the server is
    // listening, so this wait must come before the URL is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/cover.png`;
      const { light, dark, dominant } = realCovers[1];
      expect(colours(await helper.generateColorsFromImage(url))).toEqual({ light, dark, dominant });
    } finally {
      // Closed even when the expectation fails, since a listening server would keep the test
      // process alive.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('contrast between the light and the dark colour', () => {
  const checker = new ContrastChecker();
  const navy = 0xff1c246c;

  // In these cases a step moves each colour channel by 13, up for the light colour and down for
  // the dark one. Three steps take 0x80 to 0xa7 (128 to 167) and 0x50 to 0x29 (80 to 41); five
  // take 0x3c to 0x7d (60 to 125), while 0xfc stops at 0xff and 0x04 at 0x00.
  it.each([
    // Already 4.5 or more: nothing moves.
    { name: 'pale yellow on navy', light: 0xfffcec8c, dark: navy, expected: [0xfffcec8c, navy] },
    // Reaches 4.5 after the third step: the fourth and fifth are never taken.
    { name: 'three grey steps', light: 0xff808080, dark: 0xff505050, expected: [0xffa7a7a7, 0xff292929] },
    // Never reaches 4.5: exactly five steps, capped at 255, floored at 0.
    { name: 'magenta and green', light: 0xfffc3cfc, dark: 0xff04dc04, expected: [0xffff7dff, 0xff009b00] },
    // Four steps; alpha is kept.
    { name: 'translucent greys', light: 0x80787878, dark: 0x80747474, expected: [0x80acacac, 0x80404040] },
  ])('$name', ({ light, dark, expected }) => {
    const raised = raiseContrast(light, dark, checker);
    // Compared as hex so that a failure shows the channels. A colour left negative by JavaScript's
    // signed bitwise operators would print with a minus sign and fail.
    expect([raised.light, raised.dark].map((c) => c.toString(16))).toEqual(expected.map((c) => c.toString(16)));
  });

  it('gives up after five steps on a picture whose colours never reach it', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'cover.png'), neverContrasting.bytes());
    const helper = new ImageHelper({ fs, pixels: new NodePixelSource() });
    const { light, dark, dominant } = neverContrasting;
    expect(colours(await helper.generateColorsFromImage(join(dir, 'cover.png')))).toEqual({ light, dark, dominant });
  });
});

describe('covers that give no colours', () => {
  const dir = tempDir();
  const helper = new ImageHelper({ fs, pixels: new NodePixelSource() });
  // Writes the bytes into the shared directory and returns the path, so each case needs its own
  // name.
  const file = (name: string, bytes: Uint8Array | string) => {
    writeFileSync(join(dir, name), bytes);
    return join(dir, name);
  };

  // A missing file resolves to null, whereas a file that exists but cannot be used rejects, as the
  // cases below expect.
  it('has none for a file that is not there', async () => {
    expect(await helper.generateColorsFromImage(join(dir, 'gone.jpg'))).toBeNull();
  });

  // The patterns pin the reason for each failure, so a case cannot pass by failing for another
  // one. Both huge pictures are 20000×20000, which makes the 400 million pixels.
  it.each([
    { name: 'not a picture', bytes: '<html>not a cover</html>', error: /not a JPEG or PNG/ },
    { name: 'a JPEG cut short', bytes: coverBytes(realCovers[0].file).subarray(0, 400), error: /JPEG/ },
    { name: 'a PNG of 400 million pixels', bytes: hugePngHead(), error: /too large.*20000×20000/ },
    { name: 'a JPEG of 400 million pixels', bytes: hugeJpegHead(), error: /too large.*20000×20000/ },
    { name: 'only white, black and skin colours', bytes: noUsableColours(), error: /no usable colours/ },
  ])('fails for $name', async ({ name, bytes, error }) => {
    // The case title becomes the file name, for example "a-JPEG-cut-short", so the path has no
    // extension that tells the format.
    await expect(helper.generateColorsFromImage(file(name.replace(/\W+/g, '-'), bytes))).rejects.toThrow(error);
  });

  it.each([
    { name: 'an error', status: 404, length: 2, error: /404/ },
    // Refused from its head: the 60 MB are never sent.
    { name: 'a 60 MB picture', status: 200, length: 60_000_000, error: /too large.*60000000 bytes/ },
  ])('fails for an address that answers with $name', async ({ status, length, error }) => {
    // Writes two bytes and never ends the response. For the 60 MB case the expected error can
    // therefore come only from the announced length.
    const server = createServer((request, response) => response.writeHead(status, { 'content-length': length }).write('no'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await expect(helper.generateColors(`http://127.0.0.1:${(server.address() as AddressInfo).port}/x.jpg`)).rejects.toThrow(error);
    } finally {
      // `close` waits for open connections, and these responses are never ended, so the
      // connections have to be dropped first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the load limit', () => {
  // The next test needs the real clock for its sockets and its 200 ms limit.
  afterEach(() => jest.useRealTimers());

  it('gives up on a picture still loading after 15 seconds, and tells the reader to stop', async () => {
    // Timers move only when the test advances them, while the three exceptions keep running, so
    // queued callbacks still complete without moving the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let aborted = false;
    // A reader that never settles and only records the abort signal, so nothing but the time limit
    // can end the load.
    const never: PixelSource = {
      read: (_image, { signal }) => {
        signal?.addEventListener('abort', () => (aborted = true));
        return new Promise(() => {});
      },
    };
    // Both handlers are attached before the clock moves. Otherwise the rejection would occur while
    // the timers advance, with nothing yet handling it.
    const outcome = new ImageHelper({ fs, pixels: never }).generateColors('https://covers.test/slow.jpg').then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // One millisecond short of the limit nothing may have been aborted; the next millisecond must
    // trigger both the abort and the error.
    await jest.advanceTimersByTimeAsync(COLOR_LOAD_TIMEOUT_MS - 1);
    expect(aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/longer than 15 s/);
    expect(aborted).toBe(true);
  });

  it('stops the download of a server that never answers', async () => {
    let closed: () => void = () => {};
    // The promise executor runs at once, so `closed` already resolves this promise when the server
    // receives its first request.
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    // Answers the head, then never sends the picture.
    const server: Server = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      response.write('\xff\xd8');
      request.socket.on('close', closed);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const helper = new ImageHelper({ fs, pixels: new NodePixelSource(), loadTimeoutMs: 200 });
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/slow.jpg`;
      await expect(helper.generateColors(url)).rejects.toThrow(/longer than 0.2 s/);
      // Rejecting is not enough: the client must also drop its connection, or this wait never ends
      // and the test times out. It has to come before the cleanup, which would close the
      // connection itself.
      await connectionClosed;
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
