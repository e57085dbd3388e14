// The panel's requests to the user's server folder (list, download) and the decoding of a
// recording. Every request carries the login header; the user is the one the login display
// published.
import { authHeaders, listScanFiles } from '../../capture/serverStore.ts';
import { getCurrentUser } from '../../capture/session.ts';

/** One fixed rate, so that a set gives the same rows on every device whatever its own rate. */
export const DECODE_SAMPLE_RATE = 48000;

export interface PanelUser {
  userId: string;
  token: string | null;
}

/**
 * The user as the login display published it. Before it has run, the stored session's user, as
 * the screen's own first listing does, so that a slow start-up does not leave the panel empty.
 */
export function publishedUser(): PanelUser | null {
  const published = window.currentUser;
  if (typeof published === 'string' && published !== '') return { userId: published, token: window.authToken ?? getCurrentUser().token };
  const stored = getCurrentUser();
  return stored.isLoggedIn && stored.username ? { userId: stored.username, token: stored.token } : null;
}

export interface ListAnswer {
  success: boolean;
  files: unknown[];
}

/** Throws on a failed request or an answer that is not JSON. Shares a listing of the screen in flight. */
export async function requestFileList(user: PanelUser, signal?: AbortSignal): Promise<ListAnswer> {
  const listing = await listScanFiles(user.userId, user.token, signal);
  const body: unknown = JSON.parse(listing.text);
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  return { success: record.success === true, files: Array.isArray(record.files) ? record.files : [] };
}

/** A recording's bytes; an answer outside the success range is a failure, never audio. */
export async function downloadRecording(user: PanelUser, filename: string, signal?: AbortSignal): Promise<ArrayBuffer> {
  const query = `userId=${encodeURIComponent(user.userId)}&filename=${encodeURIComponent(filename)}&type=audio`;
  const response = await fetch(`api/download_scan_file.php?${query}`, { headers: authHeaders(user.token), signal });
  if (!response.ok) throw new Error(`Download of ${filename} failed with status ${response.status}`);
  return response.arrayBuffer();
}

export interface DecodingContext {
  /** The first channel's samples at the fixed rate. */
  decode(bytes: ArrayBuffer): Promise<Float32Array>;
  close(): void;
}

/**
 * An offline context decodes without opening an audio device and resamples to its own rate. It
 * has no close operation of its own: closing drops it, and a later decode is refused.
 */
export function openDecodingContext(): DecodingContext {
  let ctx: OfflineAudioContext | null = new OfflineAudioContext(1, 1, DECODE_SAMPLE_RATE);
  return {
    async decode(bytes) {
      if (!ctx) throw new Error('Decoding context is closed');
      const buffer = await ctx.decodeAudioData(bytes);
      return buffer.numberOfChannels > 0 ? buffer.getChannelData(0) : new Float32Array(0);
    },
    close() {
      const c = ctx as (OfflineAudioContext & { close?: () => Promise<void> }) | null;
      ctx = null;
      void c?.close?.().catch(() => undefined);
    },
  };
}
