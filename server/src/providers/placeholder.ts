// Placeholder pictures for image-host paths that have no file yet, so every screen shows a
// picture. The colours follow from the path, so one address always looks the same.
import { createHash } from 'node:crypto'

export function placeholderSvg(path: string): string {
  const h = createHash('sha256').update(path).digest()
  const hue = Math.round((h[0] / 255) * 360)
  const hue2 = (hue + 30 + (h[1] % 60)) % 360
  const sun = 120 + (h[2] % 500)
  const ridge = 170 + (h[3] % 60)
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420" preserveAspectRatio="xMidYMid slice">' +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,78%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue2},60%,90%)"/></linearGradient></defs>` +
    '<rect width="750" height="420" fill="url(#sky)"/>' +
    `<circle cx="${sun}" cy="120" r="46" fill="hsl(${(hue + 180) % 360},70%,92%)" opacity="0.9"/>` +
    `<path d="M0 ${ridge + 90}L150 ${ridge}L280 ${ridge + 70}L430 ${ridge - 40}L600 ${ridge + 60}L750 ${ridge + 10}V420H0Z" fill="hsl(${hue},35%,55%)"/>` +
    `<path d="M0 340L120 300L260 350L420 290L560 345L750 300V420H0Z" fill="hsl(${hue2},40%,40%)"/>` +
    '</svg>'
  )
}
