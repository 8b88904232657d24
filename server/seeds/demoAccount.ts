import { hashPassword } from '../auth/passwords'
import { UserStore } from '../auth/users'
import type { SeedStep } from './seedStep'

export const DEMO_MOBILE = '13800138000'

/** The demonstration shopper, with a profile and some figures to show on the Mine page. */
export const demoAccount: SeedStep = {
  name: 'demo-account',
  async run({ db, clock, demoPassword }) {
    const users = new UserStore(db, clock)
    if (await users.findByMobile(DEMO_MOBILE)) return
    await users.create({
      mobile: DEMO_MOBILE,
      passwordHash: await hashPassword(demoPassword),
      nickname: '青穗小苗',
      avatarUrl: '/img/avatar/demo.png',
      virtualCount: 3,
      virtualCoin: 128.5,
    })
  },
}
