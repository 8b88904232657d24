import { EventChannel } from './EventChannel'

/** The cart's content changed elsewhere and should be reloaded. */
export class RefreshEvent {}

export const refreshEventBus = new EventChannel<RefreshEvent>('RefreshEvent')
