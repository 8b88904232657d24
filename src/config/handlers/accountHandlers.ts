import type { RouteHandler } from '../../platform/navigation/PathRouter'
import { placeholder } from './placeholder'

export const loginHandler: RouteHandler = () => placeholder('LoginView', '登录')

export const registerHandler: RouteHandler = () => placeholder('RegisterView', '注册')

export const feedbackHandler: RouteHandler = () => placeholder('FeedBackView', '意见反馈')
