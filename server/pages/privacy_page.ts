import { escapeHtml, PRODUCT_NAME, renderPage } from './layout';

interface PolicySection {
  heading: string;
  paragraphs: readonly string[];
}

// What the client really keeps and passes on; the consent dialog links here before anything runs.
const SECTIONS: readonly PolicySection[] = [
  {
    heading: '我们处理的信息',
    paragraphs: [
      '登录凭据：您在公司办公系统的登录页登录后，服务器签发的访问令牌加密保存在本设备上，用于保持登录。应用不保存您的密码。',
      '设备信息：系统名称与版本、设备型号和设备标识，仅在公司办公系统的页面请求时提供给该页面。',
      '推送令牌：登录后登记到公司服务器，用于向您发送待办和审批通知。',
      '运行日志：保存在应用自己的存储空间中，用于排查问题；写入前隐去其中的令牌、密码和个人信息，不会自动上传。',
    ],
  },
  {
    heading: '我们申请的权限',
    paragraphs: [
      '相机：仅在您使用“扫一扫”时开启，用于识别二维码和条形码，画面不保存、不上传。',
      '文件与存储：用于选择您要上传的文件，以及把您下载的文件保存到“Download/ZOVAL_OA”文件夹。',
      '通知：用于显示公司办公系统发送的消息。您可以在系统设置中随时关闭。',
    ],
  },
  {
    heading: '信息的共享',
    paragraphs: [
      '上述信息只在本应用与您所在公司的办公系统之间传递。推送服务商只获得推送令牌和通知内容。我们不向其他任何方出售或提供您的信息。',
    ],
  },
  {
    heading: '您的选择',
    paragraphs: [
      '退出登录会清除设备上保存的登录凭据。卸载应用会删除它保存在设备上的全部数据。',
      '不同意本政策时，应用不会读取配置、不会读取凭据，也不会登记推送；您可以在下次启动时重新选择。',
    ],
  },
  {
    heading: '联系我们',
    paragraphs: ['对本政策或您的信息有任何疑问，请联系您所在公司的系统管理员。'],
  },
];

function section({ heading, paragraphs }: PolicySection): string {
  return `<section>
  <h2>${escapeHtml(heading)}</h2>
  ${paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n  ')}
</section>`;
}

/** The privacy policy, a page of its own outside the web application's navigation. */
export function privacyPage(): string {
  return renderPage({
    title: `${PRODUCT_NAME}隐私政策`,
    body: `<h1 id="privacy-title">${escapeHtml(PRODUCT_NAME)}隐私政策</h1>
<p class="note">更新日期：2026年12月</p>
${SECTIONS.map(section).join('\n')}`,
  });
}
