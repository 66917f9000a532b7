import { nextTick, ref, type Ref } from 'vue';
import { rootView } from '@/platform/rootView';
import { useStore } from '@/store';
import { checkCode, CODE_NOT_CONFIRMED, sendCode, type CodeType, type TokenReply } from './api';

type InputRef = Readonly<Ref<HTMLInputElement | null>>;

export interface CodeStageOptions {
  /** Where the code goes and what it is for, read when a request goes out. */
  byEmail: Readonly<Ref<boolean>>;
  type: Readonly<Ref<CodeType>>;
  form: { email: string; phone: string };
  contactInput: InputRef;
  codeInput: InputRef;
  /** After a refusal the cursor goes back into the field that was refused. */
  refocus?: boolean;
  /** The contact is confirmed: the token the next request carries. */
  confirmed?: (token: string) => void;
}

/**
 * The first stage of registration and of password recovery: a code is sent to the phone or
 * e-mail address, the seller types it in, and the server answers a correct code with a token.
 */
export function useCodeStage(options: CodeStageOptions) {
  const { byEmail, type, form, contactInput, codeInput, refocus = false, confirmed } = options;
  const contact = () => ({
    byEmail: byEmail.value,
    email: form.email,
    phone: form.phone,
    type: type.value,
  });
  const store = useStore();
  const code = ref('');
  const sentCode = ref(false);
  const token = ref<string | null>(null);

  async function focus(input: InputRef): Promise<void> {
    await nextTick();
    input.value?.focus();
  }

  async function backTo(input: InputRef): Promise<void> {
    if (refocus) await focus(input);
  }

  async function askForCode(): Promise<void> {
    try {
      await sendCode(store.getters.axl, contact());
    } catch (error) {
      await store.dispatch('HandleError', error);
      await backTo(contactInput);
      return;
    }
    sentCode.value = true;
    await focus(codeInput);
  }

  async function confirmCode(): Promise<void> {
    let reply: TokenReply;
    try {
      reply = await checkCode(store.getters.axl, contact(), code.value);
    } catch (error) {
      await store.dispatch('HandleError', error);
      await backTo(codeInput);
      return;
    }
    if (reply.token === null) {
      await rootView()?.alert(CODE_NOT_CONFIRMED);
      await backTo(codeInput);
      return;
    }
    token.value = reply.token;
    confirmed?.(reply.token);
  }

  function reset(): void {
    code.value = '';
    sentCode.value = false;
    token.value = null;
  }

  return {
    code,
    sentCode,
    token,
    askForCode,
    confirmCode,
    reset,
    focusContact: () => focus(contactInput),
  };
}
