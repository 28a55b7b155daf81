/*
 * Creates mitt emitters typed by AppEvents; each call returns a separate hub.
 */
import mitt, { type Emitter } from 'mitt';
import type { AppEvents } from '@/cloud/types';

export type EventHub = Emitter<AppEvents>;

export function createEventHub(): EventHub {
  return mitt<AppEvents>();
}
