import { onUnmounted, ref, shallowRef, type Ref } from 'vue'
import type { OrderDetailEntity } from '../entity/order_detail_entity'
import { appLifecycle } from '../platform/lifecycle'
import { MineService } from '../service/MineService'

/** 0 paying, 1 paid, 2 failed. */
export type PaymentStatus = 0 | 1 | 2

export const ORDER_UNPAID = 101
export const ORDER_CANCELLED = 102
/** Cancelled by the backend: still unpaid when its payment window closed. */
export const ORDER_TIMED_OUT = 103
export const ORDER_PAID = 201

const POLL_INTERVAL_MS = 1000

export interface PaymentStatusWatch {
  readonly status: Ref<PaymentStatus>
  /** The last order read. */
  readonly order: Readonly<Ref<OrderDetailEntity | null>>
  /** Reads the order once; an unpaid answer starts the one-second polling (once per screen). */
  queryOrderDetail(): void
}

/**
 * Follows the order behind a cashier: reads it at every return to the app
 * (and whenever the screen asks), polls it once a second while it is unpaid,
 * and stops at paid (201) or failed (102, or 103 when its payment window closed). Ticks do not wait for the previous
 * answer; every answer is applied in the order it arrives. When the screen
 * closes, the timer stops and late answers change nothing.
 */
export function usePaymentStatus(orderId: number | string): PaymentStatusWatch {
  const service = new MineService()
  const status = ref<PaymentStatus>(0)
  const order = shallowRef<OrderDetailEntity | null>(null)
  let timer: ReturnType<typeof setInterval> | null = null
  let pollingStarted = false
  let closed = false

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    if (timer !== null || closed) return
    timer = setInterval(() => {
      console.log('轮训轮训轮训轮训')
      queryOrderDetail()
    }, POLL_INTERVAL_MS)
  }

  function apply(detail: OrderDetailEntity): void {
    if (closed) return
    order.value = detail
    const orderStatus = detail.orderInfo?.orderStatus ?? null
    console.log(`--回来的状态--${orderStatus}`)
    switch (orderStatus) {
      case ORDER_UNPAID:
        status.value = 0
        if (!pollingStarted) {
          pollingStarted = true
          startCountdown()
        }
        break
      case ORDER_CANCELLED:
      case ORDER_TIMED_OUT:
        stopTimer()
        status.value = 2
        break
      case ORDER_PAID:
        stopTimer()
        status.value = 1
        break
      default:
        break
    }
  }

  function queryOrderDetail(): void {
    if (closed) return
    // The query parameters are made anew at each read; a failure is ignored and polling goes on.
    void service.queryOrderDetail({ orderId }, apply, () => {})
  }

  const unsubscribe = appLifecycle.subscribe((state) => {
    console.log(`AppLifecycleState.${state}`)
    if (state === 'resumed') queryOrderDetail()
  })

  onUnmounted(() => {
    closed = true
    stopTimer()
    unsubscribe()
  })

  return { status, order, queryOrderDetail }
}
