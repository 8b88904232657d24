/*
 * Ties the login, registration and feedback screens to their entries in `routes`; none takes
 * parameters, so each builder passes only a name and a view, whose module is imported through a
 * deferred callback.
 */
import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'
import { routes } from '../routes'

const LoginView = lazyScreen(() => import('../../page/login/LoginView.vue'))
const RegisterView = lazyScreen(() => import('../../page/login/RegisterView.vue'))
const FeedBackView = lazyScreen(() => import('../../page/mine/FeedBackView.vue'))

export const loginHandler = routes.login.handler(() => screen('LoginView', LoginView))

export const registerHandler = routes.register.handler(() => screen('RegisterView', RegisterView))

export const feedbackHandler = routes.feedback.handler(() => screen('FeedBackView', FeedBackView))
