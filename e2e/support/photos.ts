import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import { outFolder } from './out'

/**
 * PNG photos of one colour each, the hue stepping by `hueStep` degrees: a stored picture's colour tells
 * which of them it is. Written once into a fresh folder.
 */
export function photoFiles(count: number, hueStep = 40, name = 'photo'): string[] {
  const dir = outFolder('photos-')
  return Array.from({ length: count }, (_, i) => {
    const canvas = createCanvas(64, 48)
    const g = canvas.getContext('2d')
    g.fillStyle = `hsl(${i * hueStep}, 70%, 50%)`
    g.fillRect(0, 0, 64, 48)
    const file = join(dir, `${name}${i + 1}.png`)
    writeFileSync(file, canvas.toBuffer('image/png'))
    return file
  })
}
