import { screen } from '../../platform/navigation/ScreenSpec'
import { lazyScreen } from '../../widgets/lazyScreen'
import { declareScreen } from '../declareScreen'

const LoginView = lazyScreen(() => import('../../page/login/LoginView.vue'))
const RegisterView = lazyScreen(() => import('../../page/login/RegisterView.vue'))
const FeedBackView = lazyScreen(() => import('../../page/mine/FeedBackView.vue'))

export const loginHandler = declareScreen({ path: '/login', build: () => screen('LoginView', LoginView) })

export const registerHandler = declareScreen({ path: '/register', build: () => screen('RegisterView', RegisterView) })

export const feedbackHandler = declareScreen({ path: '/feedback', build: () => screen('FeedBackView', FeedBackView) })
