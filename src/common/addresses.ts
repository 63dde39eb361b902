// The two server addresses that screens use directly instead of through the catalogue.

/**
 * The picture-code image. `nowMs` makes every address differ from the one before, so the
 * image view never shows a cached code.
 */
export function pictureCodeUrl(baseUrl: string, sessionId: string, nowMs: number): string {
  return `${baseUrl}/validCode?__sid=${encodeURIComponent(sessionId)}&t=${nowMs}`
}

/** Upload of one picture. The upload service sits beside the mobile API, not under it. */
export function uploadImgUrl(baseUrl: string): string {
  return `${baseUrl}/FileUpload/uploadImg`.replace('/mobileApi', '')
}
