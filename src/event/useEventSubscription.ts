import { getCurrentInstance, onUnmounted } from 'vue'
import type { EventChannel, EventHandler, EventSubscription } from './EventChannel'

/**
 * Subscribes a component to a channel for as long as it is mounted: call it
 * in `setup`; the subscription is cancelled when the component unmounts
 * (a kept-alive page stays subscribed while it is hidden).
 */
export function useEventSubscription<T>(channel: EventChannel<T>, handler: EventHandler<T>): EventSubscription {
  if (getCurrentInstance() === null) {
    throw new Error('useEventSubscription must be called in a component setup')
  }
  const subscription = channel.subscribe(handler)
  onUnmounted(() => subscription.cancel())
  return subscription
}
