/*
 * Defines the event for a chosen category and the one channel instance its importers share.
 */
import { EventChannel } from './EventChannel'

/** A first-level category was chosen. */
export class CategoryEvent {
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly picUrl: string | null,
  ) {}
}

export const categoryEventBus = new EventChannel<CategoryEvent>('CategoryEvent')
