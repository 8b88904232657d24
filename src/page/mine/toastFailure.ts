import { ToastUtil } from '../../utils/ToastUtil'

/** A failure callback that first shows the message as a toast, then hands it on (to a load, which offers a retry). */
export function toastFailure(onFail: (message: string) => void): (message: string) => void {
  return (message) => {
    ToastUtil.showToast(message)
    onFail(message)
  }
}
