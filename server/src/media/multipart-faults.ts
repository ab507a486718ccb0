/** The answer to a form body the multipart parser cannot read (no boundary, cut off, wrong end). */
export const MALFORMED_FORM = '上传内容格式不正确，请重新上传';
