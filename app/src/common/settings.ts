// Build settings (VITE_…); the defaults serve the local reference service and hold no real secret.
const env = import.meta.env

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name]
  return v === undefined || v === '' ? fallback : v
}

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080'
}

export const settings = {
  /** scheme and host of the service; empty means the app's own origin */
  siteRoot: setting('VITE_SITE_ROOT', '') || origin(),
  amapHost: setting('VITE_AMAP_HOST', '') || origin(),
  amapKey: setting('VITE_AMAP_KEY', '0123456789abcdef0123456789abcdef'),
  hq: {
    phone: setting('VITE_HQ_PHONE', '4008001234'),
    province: setting('VITE_HQ_PROVINCE', '广东省'),
    city: setting('VITE_HQ_CITY', '深圳市'),
    county: setting('VITE_HQ_COUNTY', '南山区'),
    address: setting('VITE_HQ_ADDRESS', '科技园南区科苑路 15 号 Rekova 回收中心'),
  },
  servicePhone: setting('VITE_SERVICE_PHONE', '4008001234'),
  wecomCorpId: setting('VITE_WECOM_CORPID', 'ww0000000000000000'),
  wecomServiceUrl: setting('VITE_WECOM_KF_URL', 'https://work.weixin.qq.com/kfid/kfc0000000000000000'),
} as const
