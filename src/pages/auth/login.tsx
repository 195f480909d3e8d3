import { useEffect, useRef, useState } from 'react';
import { AuthService } from '@/service/auth';
import { Loading } from '@/utils/loading';
import { useSingleRun } from '@/utils/hooks/single_run';
import { showFailure } from '@/utils/failure';
import { FunctionUtil } from '@/utils/func';
import { ValidUtils } from '@/utils/valid';
import { requestSmsPermission } from '@/platform/permissions';
import { LoginFormCode } from './login_form_code';
import './login.css';

/** Sign-in with a mobile number and an SMS verification code. */
export function LoginPage() {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [phoneValid, setPhoneValid] = useState(false);
  // Recomputed only when the code changes: editing the phone alone leaves it as it was.
  const [formValid, setFormValid] = useState(false);
  const phoneField = useRef<HTMLInputElement>(null);

  // The page may have been drawn ahead of the code (index.html) and adopted as it is: the number
  // typed into it meanwhile stays in the field (with its focus and caret) and becomes the state.
  useEffect(() => {
    const typed = phoneField.current?.value.slice(0, 11) ?? '';
    if (typed === '') return;
    setPhone(typed);
    setPhoneValid(ValidUtils.isPhone(typed));
  }, []);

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
        />
      </label>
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
