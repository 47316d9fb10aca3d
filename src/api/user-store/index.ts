export { useUserStore, userStore, type UserStore, type UserProfile, type AuthInfo } from './user-store'
export { camelizeKeys } from './camelize'
export { sessionExpired } from './sign-in-interceptor'
