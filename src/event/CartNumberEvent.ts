import { EventChannel } from './EventChannel'

/** The quantity that the cart's quantity control must show again. */
export class CartNumberEvent {
  constructor(readonly number: number) {}
}

export const cartNumberEventBus = new EventChannel<CartNumberEvent>('CartNumberEvent')
