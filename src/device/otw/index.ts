export { useOtwProgress, otwPercent, OTW_DURATION_S } from './use-otw-progress'
