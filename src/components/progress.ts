// The ring of VProgressCircle, on a 120-unit square: radius 60 less half the stroke, arc `progress` percent of
// the circumference.
export const RING_BOX = 120

export function progressArc(progress: number, thickness: number): { radius: number; circumference: number; dashOffset: number } {
  const radius = RING_BOX / 2 - thickness / 2
  const circumference = 2 * Math.PI * radius
  const share = Math.min(Math.max(Number.isFinite(progress) ? progress : 0, 0), 100) / 100
  return { radius, circumference, dashOffset: circumference * (1 - share) }
}
