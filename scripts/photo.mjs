// A photo as a phone camera writes one, drawn in the browser: smooth light with fine sensor
// grain and some edges, saved as JPEG at 0.92. Run inside a page (`page.evaluate(cameraPhoto,
// { … })`); the photo is kept as `window.photos[name]`, and its bytes come back as base64 when
// asked for. The benchmarks and the browser tests send the same kind of picture.
export async function cameraPhoto({ width, height, seed = 7, name = 'photo', base64 = false }) {
  const canvas = new OffscreenCanvas(width, height)
  const g = canvas.getContext('2d')
  const light = g.createRadialGradient(width * 0.3, height * 0.4, 50, width / 2, height / 2, width * 0.7)
  light.addColorStop(0, '#d9d2c1')
  light.addColorStop(0.6, '#6f7a84')
  light.addColorStop(1, '#2b2f33')
  g.fillStyle = light
  g.fillRect(0, 0, width, height)
  for (let i = 0; i < 60; i++) {
    g.strokeStyle = `hsl(${(i * 37 + seed) % 360} 40% ${30 + (i % 5) * 10}%)`
    g.lineWidth = 4 + (i % 7) * 3
    g.strokeRect((i * 211 + seed) % width, (i * 157) % height, 300 + ((i * 53) % 900), 200 + ((i * 97) % 700))
  }
  const img = g.getImageData(0, 0, width, height)
  let s = seed
  for (let i = 0; i < img.data.length; i += 4) {
    s = (s * 1103515245 + 12345) & 0x7fffffff
    const n = (s % 29) - 14
    img.data[i] += n
    img.data[i + 1] += n
    img.data[i + 2] += n
  }
  g.putImageData(img, 0, 0)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
  window.photos = { ...window.photos, [name]: blob }
  if (!base64) return { size: blob.size }
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return { size: blob.size, base64: btoa(text) }
}
