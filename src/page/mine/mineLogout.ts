import type { ScreenContext } from '../../platform/navigation/ScreenContext'
import { UserService } from '../../service/UserService'
import { ToastUtil } from '../../utils/ToastUtil'
import { showConfirm } from '../../widgets/showConfirm'
import { endLoginSession } from '../login/loginSession'

/**
 * "退出登录": asks "是否确认退出当前账号"; after "确认" tells the backend, and
 * whatever it answers forgets the session here and announces the logout. A
 * refusal is also shown as a toast. Fetched when the shopper first logs out.
 */
export async function logOut(context: ScreenContext): Promise<void> {
  if (!(await showConfirm(context, '是否确认退出当前账号'))) return
  await new UserService().loginOut(
    () => endLoginSession(),
    (message) => {
      ToastUtil.showToast(message)
      return endLoginSession()
    },
  )
}
