// Build settings (VITE_…); the defaults serve the local reference service and hold no real secret.
// each read by its own name, so the build writes its value in place and an unset one folds to its default
declare global {
  interface ImportMetaEnv {
    readonly VITE_SITE_ROOT?: string
    readonly VITE_AMAP_HOST?: string
    readonly VITE_AMAP_KEY?: string
    readonly VITE_HQ_PHONE?: string
    readonly VITE_HQ_PROVINCE?: string
    readonly VITE_HQ_CITY?: string
    readonly VITE_HQ_COUNTY?: string
    readonly VITE_HQ_ADDRESS?: string
    readonly VITE_SERVICE_PHONE?: string
    readonly VITE_WECOM_CORPID?: string
    readonly VITE_WECOM_KF_URL?: string
  }
}

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080'
}

// the ones home's launch script needs also stand alone, so it carries none of the others
/** scheme and host of the service; empty means the app's own origin */
export const siteRoot = import.meta.env.VITE_SITE_ROOT || origin()
export const amapHost = import.meta.env.VITE_AMAP_HOST || origin()
export const amapKey = import.meta.env.VITE_AMAP_KEY || '0123456789abcdef0123456789abcdef'

export const settings = {
  siteRoot,
  amapHost,
  amapKey,
  hq: {
    phone: import.meta.env.VITE_HQ_PHONE || '4008001234',
    province: import.meta.env.VITE_HQ_PROVINCE || '广东省',
    city: import.meta.env.VITE_HQ_CITY || '深圳市',
    county: import.meta.env.VITE_HQ_COUNTY || '南山区',
    address: import.meta.env.VITE_HQ_ADDRESS || '科技园南区科苑路 15 号 Rekova 回收中心',
  },
  servicePhone: import.meta.env.VITE_SERVICE_PHONE || '4008001234',
  wecomCorpId: import.meta.env.VITE_WECOM_CORPID || 'ww0000000000000000',
  wecomServiceUrl: import.meta.env.VITE_WECOM_KF_URL || 'https://work.weixin.qq.com/kfid/kfc0000000000000000',
} as const
