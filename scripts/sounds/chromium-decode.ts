// Fetches a sound in a Chromium page and decodes it there, as the application does, at 44.1 kHz.
// The evaluated callback runs in the page, so this one Node module also sees the page's types.
/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import type { DecodedSound } from './decoded-checks.ts';

export interface FetchedSound extends DecodedSound {
  /** The file as served, for its size and its frame headers. */
  bytes: Uint8Array;
}

const fromBase64 = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'base64'));

export async function decodeInPage(page: Page, url: string): Promise<FetchedSound> {
  // The callback runs in the page: inline loops only, no helper functions of ours.
  const result = await page.evaluate(async (address) => {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`${address}: HTTP ${response.status}`);
    const file = await response.arrayBuffer();
    // Decoding detaches the fetched buffer, so the file is copied first.
    const parts = [new Uint8Array(file.slice(0))];
    const audio = await new OfflineAudioContext(2, 1, 44100).decodeAudioData(file);
    for (let c = 0; c < audio.numberOfChannels; c++) parts.push(new Uint8Array(audio.getChannelData(c).slice().buffer));
    const texts: string[] = [];
    for (const bytes of parts) {
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      texts.push(btoa(text));
    }
    return { sampleRate: audio.sampleRate, file: texts[0]!, channels: texts.slice(1) };
  }, url);
  return {
    sampleRate: result.sampleRate,
    channels: result.channels.map((text) => new Float32Array(fromBase64(text).slice().buffer)),
    bytes: fromBase64(result.file),
  };
}
