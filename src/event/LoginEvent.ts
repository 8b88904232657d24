import { EventChannel } from './EventChannel'

/** The user logged in (true, with the profile of the login answer) or out (false, both texts null). */
export class LoginEvent {
  constructor(
    readonly isLogin: boolean,
    readonly nickName: string | null = null,
    readonly avatarUrl: string | null = null,
  ) {}
}

export const loginEventBus = new EventChannel<LoginEvent>('LoginEvent')
