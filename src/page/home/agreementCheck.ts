import type { ScreenContext } from '../../platform/navigation/ScreenContext'
import { screen } from '../../platform/navigation/ScreenSpec'
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils'
import { lazyScreen } from '../../widgets/lazyScreen'

/** Shown once per shopper at most, so its code is fetched only then. */
const AgreementDialog = lazyScreen(() => import('../../widgets/AgreementDialog.vue'))

/**
 * Asks for consent to the service agreement until it is given: shows the
 * consent dialog over the current screen unless the stored answer says it was
 * accepted. "同意" stores the answer; "暂不使用" ends the app; Back stores
 * nothing, so the dialog comes again at the next start. When the store cannot
 * be read the check ends without a dialog.
 */
export async function runAgreementCheck(context: ScreenContext): Promise<void> {
  let accepted: boolean
  try {
    accepted = await SharedPreferencesUtils.isAgreementAccepted()
  } catch (error) {
    console.log(error)
    return
  }
  if (accepted) return
  const onAccept = () => {
    SharedPreferencesUtils.setAgreementAccepted().catch((error: unknown) => console.log(error))
  }
  // The code that ends the app is fetched only by a shopper who declines; offline, the window is simply closed.
  const onDecline = () => {
    import('../../platform/appControl').then(
      ({ endApplication }) => endApplication(),
      () => window.close(),
    )
  }
  await context.router.push(screen('AgreementDialog', AgreementDialog, { onAccept, onDecline }), 'dialog')
}
