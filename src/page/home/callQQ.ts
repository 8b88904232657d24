import { qqNumber, qqWebSource } from '../../settings/AppConfig'
import { urlLauncher } from '../../platform/urlLauncher'

/** The QQ app's link for a personal chat with `number`, or for the card of the group `number`. */
export function qqChatLink(number: string, isGroup: boolean): string {
  const uin = encodeURIComponent(number)
  return isGroup
    ? `mqqapi://card/show_pslcard?src_type=internal&version=1&uin=${uin}&card_type=group&source=qrcode`
    : `mqqwpa://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web&web_src=${encodeURIComponent(qqWebSource)}`
}

/** Opens a QQ chat with the shop (or a group card); when the link cannot be opened only the console hears of it. */
export async function callQQ({ number = qqNumber, isGroup = false }: { number?: string; isGroup?: boolean } = {}): Promise<void> {
  const link = qqChatLink(number, isGroup)
  if (await urlLauncher.canLaunch(link)) await urlLauncher.launch(link)
  else console.log('不能访问')
}
