import type { RefObject } from 'react';
import { FunctionUtil } from '@/utils/func';
import { PHONE_HINT } from '@/utils/valid';
import { LoginFormCode } from './login_form_code';

// The rows of the login page. The page is also drawn ahead of the code (index.html) and adopted
// as it is, so their markup is the page's own and must not change between the two drawings.

/** The phone field, and under it why eleven characters are refused once they form no number. */
export function PhoneField({
  inputRef,
  phone,
  wrongPhone,
  onPhone,
}: {
  inputRef: RefObject<HTMLInputElement>;
  phone: string;
  wrongPhone: boolean;
  onPhone: (text: string) => void;
}) {
  return (
    <>
      <label className="login-field">
        <span className="sr-only">手机号码</span>
        <input
          ref={inputRef}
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
    </>
  );
}

/** The code field beside the button that sends a code; both wait for a valid phone number. */
export function CodeRow({
  code,
  phoneValid,
  onCode,
  sendCode,
}: {
  code: string;
  phoneValid: boolean;
  onCode: (text: string) => void;
  sendCode: () => void;
}) {
  return (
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
  );
}

export function AgreementLine() {
  return (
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
  );
}
