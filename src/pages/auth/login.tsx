import { useEffect, useRef, useState } from 'react';
import { AuthService } from '@/service/auth';
import { Loading } from '@/utils/loading';
import { useSingleRun } from '@/utils/hooks/single_run';
import { showFailure } from '@/utils/failure';
import { FunctionUtil } from '@/utils/func';
import { Global } from '@/utils/global';
import { useThisScreen } from '@/utils/navigation';
import { ValidUtils } from '@/utils/valid';
import { requestSmsPermission } from '@/platform/permissions';
import { AgreementLine, CodeRow, PhoneField } from './login_parts';
import './login.css';

/** The login form's state, and what its controls do. */
function useLoginForm(again: boolean) {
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

  return { phone, code, phoneValid, formValid, phoneField, onPhone, onCode, sendCode, submit };
}

/**
 * Sign-in with a mobile number and an SMS verification code. `again`: opened over the screens of
 * a session that has ended; signing in as the same user closes the page and leaves the user where
 * they were, while another user goes on to the company page, which starts over.
 */
export function LoginPage({ again = false }: { again?: boolean } = {}) {
  const { phone, code, phoneValid, formValid, phoneField, onPhone, onCode, sendCode, submit } = useLoginForm(again);
  // Eleven characters that are no mobile number: the user has typed all of it, so say why it is refused.
  const wrongPhone = phone.length === 11 && !phoneValid;

  return (
    <div className="login page-scroll">
      <h1 className="login-title">
        <span className="login-title-text">登录</span>
      </h1>
      <PhoneField inputRef={phoneField} phone={phone} wrongPhone={wrongPhone} onPhone={onPhone} />
      <CodeRow code={code} phoneValid={phoneValid} onCode={onCode} sendCode={sendCode} />
      <button
        type="button"
        className={formValid ? 'login-submit login-submit-on' : 'login-submit'}
        aria-disabled={!formValid}
        onClick={() => formValid && submit()}
      >
        登录
      </button>
      <AgreementLine />
    </div>
  );
}
