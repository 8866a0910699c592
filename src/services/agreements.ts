/** The two short documents the login page shows in its agreement dialog, keyed by title. */

export interface AgreementSection {
  /**
   * The number, such as 一、, is part of the text, so inserting or moving a section means
   * renumbering by hand.
   */
  heading: string
  /**
   * One unbroken text; a new paragraph needs a section of its own.
   */
  paragraph: string
}

/**
 * Also the key type of `AGREEMENTS`: a title added here does not compile until its sections exist.
 */
export type AgreementTitle = '用户协议' | '隐私政策'

/**
 * `readonly` stops callers from adding or reordering sections at compile time; nothing is frozen
 * at run time.
 */
export const AGREEMENTS: Record<AgreementTitle, readonly AgreementSection[]> = {
  用户协议: [
    {
      heading: '一、服务内容',
      paragraph:
        'Cragora 为攀岩爱好者提供社区动态与线路求助、组队约攀、训练记录、荣誉榜以及 AI 动作评分等服务。部分服务需要登录后使用，AI 评分会按页面提示消耗积分。',
    },
    {
      heading: '二、账号与发布内容',
      paragraph:
        '你应使用本人手机号注册并妥善保管账号，账号下的操作视为你本人所为。你发布的文字、图片、视频与评论应真实合法，不得侵犯他人权益；违反规定的内容可能被删除，情节严重的账号可能被限制使用。',
    },
    {
      heading: '三、攀岩安全提示',
      paragraph:
        '攀岩存在受伤风险。社区中的线路建议、训练计划与 AI 评分仅供参考，不能代替专业教练的指导与现场的安全检查。请在正规场馆、佩戴合格装备并在有资质人员保护下攀爬，量力而行。',
    },
  ],
  隐私政策: [
    {
      heading: '一、我们处理的个人信息',
      paragraph:
        '为提供登录与社区服务，我们会处理你的手机号、昵称、头像、常驻场馆等资料，以及你主动上传的训练记录、图片与攀岩视频。我们只在实现相应功能所必需的范围内处理这些信息。',
    },
    {
      heading: '二、设备权限的申请',
      paragraph:
        '只有在你使用对应功能时，我们才会申请相册、相机或位置权限：选择图片和视频时申请相册与相机，记录攀爬地点时申请位置。你可以拒绝授权，这只会影响该项功能，不影响其他服务。',
    },
    {
      heading: '三、信息的保护',
      paragraph:
        '你的信息通过加密通道传输并存储在受访问控制的服务器上，仅授权人员可在必要时访问。未经你的同意，我们不会向第三方提供你的个人信息，法律法规另有规定的除外。',
    },
  ],
}
