/*
 * Builds the login, registration and feedback screens from views imported on demand. The handlers
 * read neither context nor parameters, so a query on these paths changes nothing.
 */
import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'

const LoginView = lazyScreen(() => import('../../page/login/LoginView.vue'))
const RegisterView = lazyScreen(() => import('../../page/login/RegisterView.vue'))
const FeedBackView = lazyScreen(() => import('../../page/mine/FeedBackView.vue'))

export const loginHandler: RouteHandler = () => screen('LoginView', LoginView)

export const registerHandler: RouteHandler = () => screen('RegisterView', RegisterView)

export const feedbackHandler: RouteHandler = () => screen('FeedBackView', FeedBackView)
