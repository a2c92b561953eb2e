// The national map datum (GCJ-02) that AMap speaks: a WGS-84 position shifted by the published
// offset polynomial, inside the box around China only (outside it the systems agree).

/** Krasovsky 1940: semi-major axis (m) and first eccentricity squared. */
const A = 6378245
const EE = 0.006693421622965823
const { sin, cos, sqrt, abs, PI } = Math

const inChina = (lng: number, lat: number) => lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271

/** The offset's shared waves in x, then its own terms in `t` (the other axis for each direction). */
const waves = (x: number, t: number, a: number, b: number, c: number, d: number) =>
  ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3 +
  ((20 * sin(t * PI) + 40 * sin((t / 3) * PI)) * 2) / 3 +
  ((a * sin((t / b) * PI) + c * sin((t * PI) / d)) * 2) / 3

/** A WGS-84 longitude and latitude in GCJ-02, as `[longitude, latitude]`. */
export function wgs84ToGcj02(lng: number, lat: number): [number, number] {
  if (!inChina(lng, lat)) return [lng, lat]
  const x = lng - 105
  const y = lat - 35
  const dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x)) + waves(x, x, 150, 12, 300, 30)
  const dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x)) + waves(x, y, 160, 12, 320, 30)
  const rad = (lat / 180) * PI
  const magic = 1 - EE * sin(rad) * sin(rad)
  const root = sqrt(magic)
  return [lng + (dLng * 180) / ((A / root) * cos(rad) * PI), lat + (dLat * 180) / (((A * (1 - EE)) / (magic * root)) * PI)]
}
