import { BrandDetailEntity } from '../entity/brand_detail_entity'
import { HomeEntity } from '../entity/home_entity'
import { callService } from './serviceCall'

export type ReceiveCouponParameters = { couponId: number }
export type BrandDetailParameters = { id: string }

/** The home page's operations. Holds no state; each screen (and each coupon section) makes its own. */
export class HomeService {
  /** Loads the home page; `onSuccess` receives the `HomeEntity` read from `data`. */
  queryHomeData(onSuccess: (home: HomeEntity) => void, onFail: (message: string) => void): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/home/index',
      read: (envelope) => HomeEntity.fromJson(envelope.data),
      onSuccess,
      onFail,
    })
  }

  /** One brand; `id` is passed on as the text the brand page was opened with. */
  queryBrandDetail(
    parameters: BrandDetailParameters,
    onSuccess: (brand: BrandDetailEntity) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/brand/detail',
      parameters,
      read: (envelope) => BrandDetailEntity.fromJson(envelope.data),
      onSuccess,
      onFail,
    })
  }

  /** Receives a coupon for the logged-in user; `onSuccess("success")`, nothing of `data` is read. */
  receiveCoupon(
    parameters: ReceiveCouponParameters,
    onSuccess: (value: string) => void,
    onFail: (message: string) => void,
  ): Promise<void> {
    return callService({ method: 'post', path: '/wx/coupon/receive', parameters, read: () => 'success', onSuccess, onFail })
  }
}
