import { useState, type ReactNode } from 'react';
import { useProfile } from '@/service/queries/reads';
import { Changes } from '@/service/queries/changes';
import { ProfileService } from '@/service/profile';
import type { Profile } from '@/models/profile';
import { FunctionUtil } from '@/utils/func';
import { showFailure } from '@/utils/failure';
import { useThisScreen } from '@/utils/navigation';
import { useSingleRun } from '@/utils/hooks/single_run';
import { useFailureShown } from '@/utils/hooks/query_failure';
import { useAlive } from '@/utils/hooks/alive';
import { NavBar } from '@/widgets/nav_bar';
import { Loading, ToastPostion } from '@/utils/loading';
import { useConfirmLeave } from '@/widgets/confirm_leave';
import type { EditTextProps } from './edit_text';
import { blurOnEmptyTap } from './text_limit';
import { RowArrow } from './row_arrow';
import './profile_nav.css';
import './line_field.css';
import './edit_profile.css';

export const UNSAVED_MESSAGE = '您所填写的内容还未保存，\n           是否直接退出';

/**
 * The values are the codes held in the form and sent on saving. As 0 is one of them, a truthiness
 * test on the gender would mistake "女" for no choice.
 */
const GENDERS: ReadonlyArray<{ label: string; value: number }> = [
  { label: '男', value: 1 },
  { label: '女', value: 0 },
];

/**
 * Name and company name are always strings because they feed controlled inputs. Position and brief
 * may be absent, and the gender is kept exactly as received, whatever its type.
 */
interface Form {
  name: string;
  gender: unknown;
  companyName: string;
  position?: string;
  brief?: string;
}

/**
 * Each name serves as the form's key, the key into TEXT_PAGES and the key of the sub-page's
 * result, so the three must stay the same.
 */
type TextField = 'position' | 'brief';

/** The texts edited on a page of their own, each handed back under its own name. */
const TEXT_PAGES: Record<TextField, Omit<EditTextProps, 'text'>> = {
  position: { title: '现任职位', maxLength: 20, resultKey: 'position', multiline: false },
  brief: { title: '我的简介', maxLength: 50, resultKey: 'brief', multiline: true },
};

/** The form as the fetched profile fills it, before any change. */
function formOf(p: Profile): Form {
  // Position and brief are passed on without a default, so an absent one still equals the
  // profile's and does not count as a change. An absent name becomes '' and does count as one.
  return { name: p.name ?? '', gender: p.gender, companyName: p.companyName ?? '', position: p.position, brief: p.brief };
}

const EMPTY_FORM: Form = { name: '', gender: undefined, companyName: '' };

/**
 * The profile the form starts from and the form as edited. Until the profile has arrived the
 * form can neither be saved nor hold changes; a failed fetch says so and the page can be left.
 */
function useProfileForm() {
  const read = useProfile();
  const profile = read.data;
  const [edited, setEdited] = useState<Form>();
  useFailureShown(read);

  const form = edited ?? (profile ? formOf(profile) : EMPTY_FORM);
  const change = (part: Partial<Form>) => {
    if (profile) setEdited((f) => ({ ...(f ?? formOf(profile)), ...part }));
  };
  const unchanged =
    profile !== undefined &&
    form.name === profile.name &&
    form.gender === profile.gender &&
    form.position === profile.position &&
    form.brief === profile.brief;
  return { loading: profile === undefined, form, change, unchanged };
}

/**
 * Opening the editor of a text and taking back what it hands over, while this page is still open;
 * "保存" checks the form and sends it. Each acts once until its work is done.
 */
function useProfileActions(form: Form, loading: boolean, change: (part: Partial<Form>) => void) {
  const alive = useAlive();
  // "保存" sends one request until it has answered; the two editors open once.
  const once = useSingleRun((work: () => Promise<void>) => work());
  // A save that answers after the user has left the page closes nothing else.
  const self = useThisScreen();

  const editText = async (field: TextField) => {
    const result = await FunctionUtil.open<'editText', Partial<Record<TextField, unknown>>>('editText', {
      ...TEXT_PAGES[field],
      text: form[field] ?? '',
    });
    const text = result?.[field];
    if (typeof text === 'string' && alive()) change({ [field]: text });
  };

  const save = async () => {
    if (loading) return;
    const { name, gender, position, brief } = form;
    if (name === '' || !position || !brief) {
      Loading.toast('请完善我的资料！', ToastPostion.top);
      return;
    }
    try {
      // The gender goes as held: the code received, the one chosen, or none.
      await ProfileService.updateProfileInfo(name, gender as number, position, brief);
    } catch (e) {
      showFailure(e); // the form keeps what was typed
      return;
    }
    // Every screen that shows the profile reads it again.
    void Changes.profileSaved();
    self.close({ isRefresh: true });
  };

  return { onSave: () => once(save), onEditText: (field: TextField) => once(() => editText(field)) };
}

/** A field's label: a `<label>` for an input, or a named text that labels a group or a button. */
function FieldLabel({ id, htmlFor, children }: { id?: string; htmlFor?: string; children: ReactNode }) {
  return htmlFor ? (
    <label className="edit-profile-label" htmlFor={htmlFor}>
      {children}
    </label>
  ) : (
    <span className="edit-profile-label" id={id}>
      {children}
    </span>
  );
}

/** "性别": one of two radio buttons, none while the profile holds no known code. */
function GenderField({ gender, onChange }: { gender: unknown; onChange: (value: number) => void }) {
  return (
    <>
      <FieldLabel id="edit-profile-gender">性别</FieldLabel>
      <div className="edit-profile-genders" role="radiogroup" aria-labelledby="edit-profile-gender">
        {GENDERS.map((g) => (
          <button
            key={g.value}
            type="button"
            role="radio"
            aria-checked={gender === g.value}
            className="edit-profile-gender"
            onClick={() => onChange(g.value)}
          >
            <span className="edit-profile-radio" aria-hidden="true" />
            {g.label}
          </button>
        ))}
      </div>
    </>
  );
}

/** A text edited on a page of its own: its label, what it holds now, and the arrow that opens it. */
function TextPageField({ id, label, text, onOpen }: { id: string; label: string; text: string | undefined; onOpen: () => void }) {
  return (
    <>
      <FieldLabel id={id}>{label}</FieldLabel>
      <button type="button" className="edit-profile-link" aria-labelledby={id} onClick={onOpen}>
        <span className="edit-profile-link-text">{text ?? ''}</span>
        <RowArrow className="edit-profile-arrow" size={16} />
      </button>
    </>
  );
}

/** "我的资料": the whole profile form; closes with {"isRefresh": true} after a save. */
export function EditProfile() {
  const { loading, form, change, unchanged } = useProfileForm();
  const { onSave, onEditText } = useProfileActions(form, loading, change);

  // The arrow and the system back action both come here.
  useConfirmLeave(loading || unchanged ? { kind: 'leave' } : { kind: 'alert', message: UNSAVED_MESSAGE, labels: ['退出', '暂不'] });

  return (
    <div className="edit-profile">
      <NavBar
        title="我的资料"
        className="profile-nav"
        right={
          <button type="button" className="profile-nav-action" onClick={onSave}>
            保存
          </button>
        }
      />
      <div className="edit-profile-body page-scroll" onClick={blurOnEmptyTap}>
        <FieldLabel htmlFor="edit-profile-name">名称</FieldLabel>
        <input
          id="edit-profile-name"
          className="edit-profile-input profile-line-field"
          type="text"
          value={form.name}
          onChange={(e) => change({ name: e.target.value })}
        />
        <GenderField gender={form.gender} onChange={(gender) => change({ gender })} />
        <FieldLabel htmlFor="edit-profile-company">公司名称</FieldLabel>
        <input
          id="edit-profile-company"
          className="edit-profile-input profile-line-field edit-profile-readonly"
          type="text"
          value={form.companyName}
          readOnly
        />
        <TextPageField id="edit-profile-position" label="职位" text={form.position} onOpen={() => onEditText('position')} />
        <TextPageField id="edit-profile-brief" label="简介" text={form.brief} onOpen={() => onEditText('brief')} />
      </div>
    </div>
  );
}
