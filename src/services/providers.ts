/** The outside login provider that the hosts name Weibo by. */
export const WEIBO_PROVIDER = 'sinaweibo'
