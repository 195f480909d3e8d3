import { useEffect, useRef, useState } from 'react';
import { AuthService } from '@/service/auth';
import { Loading } from '@/utils/loading';
import { useSingleRun } from '@/utils/hooks/single_run';
import { showFailure } from '@/utils/failure';
import { FunctionUtil } from '@/utils/func';
import { Global } from '@/utils/global';
import { useThisScreen } from '@/utils/navigator';
import { PHONE_HINT, ValidUtils } from '@/utils/valid';
import { requestSmsPermission } from '@/platform/permissions';
import { LoginFormCode } from './login_form_code';
import './login.css';

/**
 * Sign-in with a mobile number and an SMS verification code. `again`: opened over the screens of
 * a session that has ended; signing in as the same user closes the page and leaves the user where
 * they were, while another user goes on to the company page, which starts over.
 */
export function LoginPage({ again = false }: { again?: boolean } = {}) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [phoneValid, setPhoneValid] = useState(false);
  // Recomputed only when the code changes: editing the phone alone leaves it as it was.
  const [formValid, setFormValid] = useState(false);
  const phoneField = useRef<HTMLInputElement>(null);
  const self = useThisScreen();
  // Whose session ended: only they may see the screens left below.
  const [before] = useState(() => Global.profile.id);

  // The page may have been drawn ahead of the code (index.html) and adopted as it is: the number
  // typed into it meanwhile stays in the field (with its focus and caret) and becomes the state.
  useEffect(() => {
    const typed = phoneField.current?.value.slice(0, 11) ?? '';
    if (typed === '') return;
    setPhone(typed);
    setPhoneValid(ValidUtils.isPhone(typed));
  }, []);

  // Eleven characters that are no mobile number: the user has typed all of it, so say why it is refused.
  const wrongPhone = phone.length === 11 && !phoneValid;

  const onPhone = (text: string) => {
    setPhone(text);
    setPhoneValid(ValidUtils.isPhone(text));
  };
  const onCode = (text: string) => {
    setCode(text);
    setFormValid(ValidUtils.isPhone(phone) && ValidUtils.isCode(text));
  };

  const sendCode = () => {
    AuthService.sendCode(phone).then(() => Loading.showSuccess('发送成功'), showFailure);
  };

  // One sign-in per tap: the code can be used once, so a second tap meanwhile does nothing.
  const submit = useSingleRun(async () => {
    await requestSmsPermission();
    try {
      await AuthService.login(phone, code);
    } catch (e) {
      showFailure(e); // unless the backend's own message is already shown
      return;
    }
    Loading.showSuccess('登录成功');
    if (again && before !== undefined && before === Global.profile.id && self.close()) return;
    // The session is saved from here on: back cannot return to the login page.
    void FunctionUtil.open('company', {}, 'asRoot');
  });

  return (
    <div className="login page-scroll">
      <h1 className="login-title">
        <span className="login-title-text">登录</span>
      </h1>
      <label className="login-field">
        <span className="sr-only">手机号码</span>
        <input
          ref={phoneField}
          name="phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="请输入手机号码"
          maxLength={11}
          value={phone}
          onChange={(e) => onPhone(e.target.value.slice(0, 11))}
          aria-invalid={wrongPhone || undefined}
          aria-describedby={wrongPhone ? 'login-phone-hint' : undefined}
        />
      </label>
      {wrongPhone && (
        <p id="login-phone-hint" className="login-hint" role="alert">
          {PHONE_HINT}
        </p>
      )}
      <div className="login-field">
        <label className="login-code-input">
          <span className="sr-only">验证码</span>
          <input
            name="code"
            type="tel"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            maxLength={6}
            value={code}
            disabled={!phoneValid}
            onChange={(e) => onCode(e.target.value.slice(0, 6))}
          />
        </label>
        <LoginFormCode countdown={60} onTapCallback={sendCode} available={phoneValid} />
      </div>
      <button
        type="button"
        className={formValid ? 'login-submit login-submit-on' : 'login-submit'}
        aria-disabled={!formValid}
        onClick={() => formValid && submit()}
      >
        登录
      </button>
      <p className="login-agreement">
        登录即代表您已同意
        <a
          href="#agreement"
          onClick={(e) => {
            e.preventDefault();
            void FunctionUtil.open('agreement', {});
          }}
        >
          联途用户协议及隐私政策
        </a>
      </p>
    </div>
  );
}
