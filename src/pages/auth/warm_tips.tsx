/*
 * Shows a notice card whose two buttons record opposite answers: agreeing clears the first-start
 * flag and opens login, quitting sets it and asks the app to exit. The agreement link only opens
 * another screen and leaves the flag as it was.
 */
import { Global } from '@/utils/global';
import { FunctionUtil } from '@/utils/func';
import { exitApp } from '@/platform/app_exit';
import './warm_tips.css';

/** The first-run notice: the agreement must be accepted before the app is used. */
export function WarmtipsPage() {
  const agree = () => {
    Global.setIsfirststart(false);
    // Not awaited, so a rejected open goes unhandled here.
    void FunctionUtil.open('login', {}, 'replaceAll');
  };
  const quit = () => {
    // Set before the exit is requested, since nothing after that request is sure to run.
    Global.setIsfirststart(true);
    void exitApp();
  };
  return (
    <div className="warm-tips">
      <div className="warm-tips-card" role="dialog" aria-labelledby="warm-tips-title">
        <h2 id="warm-tips-title" className="warm-tips-title">
          温馨提示
        </h2>
        <p className="warm-tips-text">
          亲爱的用户，感谢您信任并使用启航快线。我们尊重每位用户的隐私及保障每位用户的合法权益，在您成为启航快线用户并使用联途提供服务之前，请您认真仔细阅读并充分理解所有的内容，您可以通过点击
          <a
            href="#agreement"
            className="warm-tips-link"
            onClick={(e) => {
              // Without this the browser would also follow the href and add #agreement to the page
              // address.
              e.preventDefault();
              void FunctionUtil.open('agreement', {});
            }}
          >
            《启航快线用户协议及隐私条款》
          </a>
          详细了解，当您按照注册页面提示填写信息且完成全部注册流程后，即表示您已经确认并接受了本协议中的全部条款。感谢您的支持!
        </p>
        <button type="button" className="warm-tips-agree" onClick={agree}>
          同意并使用
        </button>
        <button type="button" className="warm-tips-quit" onClick={quit}>
          退出app
        </button>
      </div>
    </div>
  );
}
