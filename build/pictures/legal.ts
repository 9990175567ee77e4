/**
 * The static agreement pages (public/static/fwxy.html and yszc.html). Both are produced from this
 * one template and differ only in their title and heading. Self-contained: inline CSS, no script,
 * no external resources.
 */

const APP = 'Quillora';
/**
 * Printed under the main heading and quoted in the introduction of body(). It spells out the app
 * name itself, so changing APP leaves this text as it was.
 */
const SHOP = 'Quillora剧本集市';

/**
 * The entries carry their own Chinese numerals and the contents box prints them in array order, so
 * inserting one means renumbering those after it by hand. body() takes the entry at index 0 as the
 * heading of its opening section.
 */
const sections = [
  '一、我们如何收集和使用您的个人信息',
  '二、我们如何使用 Cookie 和同类技术',
  '三、我们如何委托处理、共享、转让和公开披露您的个人信息',
  '四、我们如何存储您的个人信息',
  '五、我们如何保护您的个人信息',
  '六、您如何管理您的个人信息',
  '七、我们如何处理未成年人的个人信息',
  '八、第三方服务与接入的第三方SDK',
  '九、您的个人信息如何跨境传输',
  '十、本政策如何更新',
  '十一、如何联系我们',
];

/**
 * One card of the permission list. The strings are plain text that passes through esc() in body(),
 * so markup put into them would show up literally on the page.
 */
interface Permission {
  name: string;
  /**
   * Free text rather than a single identifier: some entries join several Android names or add a
   * version remark, and the clipboard entry describes the access in words. The .code rule breaks
   * it at any character, because the long names would otherwise run out of the card.
   */
  code: string;
  allows: string;
  when: string;
}

/**
 * Array order decides the printed number: body() puts index + 1 before the name, so the first card
 * reads "1. 相机" and the names hold no number of their own.
 */
const permissions: Permission[] = [
  {
    name: '相机',
    code: 'android.permission.CAMERA',
    allows: '使用设备摄像头拍摄照片或视频。',
    when: '您更换头像、发表评价并上传实拍图片、扫描剧本或活动二维码时。',
  },
  {
    name: '位置信息',
    code: 'android.permission.ACCESS_FINE_LOCATION、android.permission.ACCESS_COARSE_LOCATION',
    allows: '通过 GPS、基站或 Wi-Fi 获取设备的精确或大致位置。',
    when: '您新增或编辑收货地址时自动填写所在地区，以及为您展示附近可参与的线下剧本活动与门店时。',
  },
  {
    name: '存储（照片与文件）',
    code: 'android.permission.READ_EXTERNAL_STORAGE、android.permission.WRITE_EXTERNAL_STORAGE（Android 13 及以上为 android.permission.READ_MEDIA_IMAGES）',
    allows: '读取或写入设备存储中的照片、视频和文件。',
    when: '您从相册选择头像或评价图片、将分享海报保存到相册时；我们也会在应用专属目录中缓存图片，以减少流量消耗。',
  },
  {
    name: '电话状态',
    code: 'android.permission.READ_PHONE_STATE',
    allows: '读取设备的识别信息、网络类型及通话状态。',
    when: '用于识别设备、防范异常登录和交易风险，保障您的账号与资金安全；来电时自动暂停正在播放的剧本试听音频。',
  },
  {
    name: '麦克风（录音）',
    code: 'android.permission.RECORD_AUDIO',
    allows: '使用麦克风录制音频。',
    when: '您使用语音搜索剧本，或在客服会话中发送语音消息时。录音仅在您按住录音按钮期间进行。',
  },
  {
    name: '通讯录',
    code: 'android.permission.READ_CONTACTS',
    allows: '读取设备中保存的联系人信息。',
    when: '您填写收货人信息时主动选择“从通讯录导入”，或邀请好友一同组局时。我们仅读取您选中的那一位联系人。',
  },
  {
    name: '短信',
    code: 'android.permission.READ_SMS、android.permission.RECEIVE_SMS',
    allows: '接收并读取设备收到的短信。',
    when: '您注册、登录或更换绑定手机号时，自动识别并填写我们发送的短信验证码。我们不会读取其他短信内容。',
  },
  {
    name: '通知与振动',
    code: 'android.permission.POST_NOTIFICATIONS、android.permission.VIBRATE',
    allows: '在系统通知栏展示消息，并控制设备振动。',
    when: '向您提醒订单支付、发货与签收、活动开场、评价回复及客服消息时；收到重要提醒时以振动提示。',
  },
  {
    name: '剪贴板',
    code: '读取与写入系统剪贴板',
    allows: '将内容写入剪贴板，或读取剪贴板中的文本。',
    when: '您复制分享链接、订单编号、物流单号时写入剪贴板；打开应用时识别您复制的剧本分享口令，以便直接打开对应商品。识别在本机完成，不会上传与口令无关的剪贴板内容。',
  },
];

/**
 * The browser numbers these, as they become items of an ordered list. Each entry brings its
 * closing punctuation, ； on all but the last and 。 there, so a new item belongs before the last
 * one.
 */
const exceptions = [
  '与国家安全、国防安全直接相关的；',
  '与公共安全、公共卫生、重大公共利益直接相关的，例如为应对突发公共卫生事件所必需的；',
  '与犯罪侦查、起诉、审判和判决执行等直接相关的；',
  '出于维护您或其他个人的生命、财产等重大合法权益，但又很难得到本人同意的；',
  '所收集的个人信息是您自行向社会公众公开的；',
  '从合法公开披露的信息中收集的个人信息，例如合法的新闻报道、政府信息公开等渠道；',
  '根据您的要求订立和履行合同所必需的，例如为完成您下单的商品配送；',
  '为维护所提供产品与服务的安全稳定运行所必需的，例如发现、处置产品或服务的故障；',
  '为新闻单位开展合法的新闻报道所必需的；',
  '为学术研究机构基于公共利益开展统计或学术研究所必要，且对结果中的个人信息进行去标识化处理的；',
  '法律、行政法规规定的其他情形。',
];

/**
 * Goes into the style element without esc(), since character references are not decoded there. The
 * .toc list hides its markers because the section titles already start with a numeral.
 */
const style = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;padding:20px 16px 40px;background:#fff;color:#333;font:15px/1.8 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif;word-wrap:break-word}
main{max-width:720px;margin:0 auto}
h1{margin:0 0 6px;font-size:20px;line-height:1.4;text-align:center;color:#222}
.sub{margin:0 0 20px;text-align:center;font-size:12px;color:#999}
h2{margin:28px 0 10px;padding-left:10px;border-left:4px solid #ff3000;font-size:17px;line-height:1.4;color:#222}
h3{margin:20px 0 8px;font-size:15px;color:#222}
p{margin:0 0 10px;text-align:justify}
ol,ul{margin:0 0 12px;padding-left:1.6em}
li{margin:4px 0}
.toc{margin:16px 0;padding:12px 14px;background:#fff6f2;border-radius:8px}
.toc ol{list-style:none;padding:0;margin:0}
.toc li{margin:2px 0;color:#555}
.perm{margin:0 0 10px;padding:10px 12px;background:#f7f7f7;border-radius:8px}
.perm h4{margin:0 0 4px;font-size:15px;color:#ff3000}
.perm .code{display:block;margin-bottom:4px;font-size:12px;line-height:1.5;color:#999;word-break:break-all}
.perm p{margin:0;font-size:14px}
.perm b{color:#555}
strong{color:#222}
.note{font-size:14px;color:#666}
`.trim();

/**
 * The ampersand has to be replaced first; done last, it would also hit the entities the other two
 * calls have just produced and escape them twice. Quotes stay as they are, so the result fits
 * element text but not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Turns the three arrays into HTML strings first and then drops them into one template. The prose
 * in that template is HTML source with its own strong tags, which is why esc() is applied to the
 * array entries and not to the finished text.
 */
function body(): string {
  const toc = sections.map((s) => `<li>${esc(s)}</li>`).join('\n');
  const perms = permissions
    .map(
      (p, i) =>
        `<div class="perm"><h4>${i + 1}. ${esc(p.name)}</h4><span class="code">${esc(p.code)}</span>` +
        `<p><b>权限功能：</b>${esc(p.allows)}</p><p><b>使用场景：</b>${esc(p.when)}</p></div>`,
    )
    .join('\n');
  const exc = exceptions.map((e) => `<li>${esc(e)}</li>`).join('\n');
  // The assertion on sections[0] silences the compiler and checks nothing at run time: with an
  // empty list esc() would throw on undefined.
  return `
<p>${APP}（以下简称“我们”）深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。我们依据《中华人民共和国个人信息保护法》等法律法规，遵循合法、正当、必要和诚信的原则处理您的个人信息。本政策适用于${APP}应用及其中的“${SHOP}”所提供的剧本浏览、购买、评价、收藏与售后等全部服务。</p>
<p>请您在使用我们的服务前，仔细阅读并充分理解本政策，<strong>特别是以加粗方式提示的条款</strong>。您点击同意或继续使用我们的服务，即表示您已理解并同意本政策的内容。</p>
<p>本政策将帮助您了解以下内容：</p>
<nav class="toc"><ol>
${toc}
</ol></nav>

<h2>${esc(sections[0]!)}</h2>
<p>个人信息是指以电子或者其他方式记录的、与已识别或者可识别的自然人有关的各种信息，不包括匿名化处理后的信息。我们仅会出于本政策所述的目的，收集和使用您的个人信息。</p>

<h3>（一）注册与登录</h3>
<p>1. 当您注册或登录${APP}账号时，您需要向我们提供<strong>手机号码</strong>，并填写我们通过短信发送的<strong>验证码</strong>，以验证您对该号码的使用权。我们收集手机号码用于创建账号、登录验证、找回账号和发送账号安全提醒。手机号码属于敏感个人信息，如您拒绝提供，将无法注册或登录，但您仍可浏览剧本商品。</p>
<p>2. 验证码仅用于当次身份验证，在有效期届满或验证完成后即失效，我们不会将其用于其他用途。</p>
<p>3. 注册完成后，您可以自主设置<strong>昵称</strong>和<strong>头像</strong>。它们会展示在个人中心、您发表的评价及分享内容中，便于其他用户识别您。如您未设置，我们将为您展示系统默认的昵称与头像，这不影响您使用其他功能。</p>
<p>4. 为保障账号安全，我们会在您登录时记录登录时间、设备型号、操作系统版本、网络类型和 IP 地址，用于识别异常登录、防范盗号与欺诈行为。</p>

<h3>（二）我们申请的设备权限</h3>
<p>为向您提供相应功能，${APP} Android 版本可能会调用以下系统权限。<strong>这些权限不会默认开启，仅在您使用相关功能时向您单独申请；</strong>您拒绝授权只会导致对应功能无法使用，不影响其他功能。您也可以随时在设备的“设置—应用—${APP}—权限”中开启或关闭。</p>
${perms}
<p class="note">如后续版本新增需要调用的权限，我们将更新本政策并在使用前再次征得您的同意。</p>

<h3>（三）征得授权同意的例外</h3>
<p>根据相关法律法规，以下情形中，我们收集、使用您的个人信息无需征得您的授权同意：</p>
<ol>
${exc}
</ol>
<p>如我们停止运营${APP}的产品或服务，我们将及时停止继续收集您个人信息的活动，将停止运营的通知以逐一送达或公告的形式告知您，并对所持有的您的个人信息进行删除或匿名化处理。</p>
`.trim();
}

/**
 * Builds a string and touches no file; main() in make.ts formats and saves it. The title is used
 * twice, for the browser tab and for the visible heading, and is escaped in both places.
 */
export function legalDocument(title: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<title>${esc(title)}</title>
<style>
${style}
</style>
</head>
<body>
<main>
<h1>${esc(title)}</h1>
<p class="sub">${esc(SHOP)}</p>
${body()}
</main>
</body>
</html>
`;
}
