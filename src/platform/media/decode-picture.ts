// A picture's bytes as a bitmap. The browser's bitmap decoder refuses vector pictures (the content
// host draws its pictures as SVG), so those go through an image element first.
export async function decodePicture(blob: Blob): Promise<ImageBitmap> {
  if (!/svg/i.test(blob.type)) return createImageBitmap(blob)
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return await createImageBitmap(img)
  } finally {
    URL.revokeObjectURL(url)
  }
}
