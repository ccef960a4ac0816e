// The texts of the sheet that explains the photo permission before the system asks for it.

/** The photo-permission explanation of the forms that upload identity and student cards. */
export const PHOTO_PERMISSION_LINE = '青禾学车APP对获取读写手机上的照片及文件权限申请说明：';
/** What the photo permission serves, as the forms that upload business papers, avatars and feedback pictures say it. */
export const PHOTO_PERMISSION_TEXT =
  '获取读写手机上的照片及文件权限，用于商家入驻、更换头像及意见反馈等涉及到照片文件上传的地方能够正常使用其功能。';
