// The one page of the framework floor: the login form in Framework7's list markup.
import { defineComponent, h } from 'vue';
import { f7Page } from 'framework7-vue';

/**
 * The Framework7 classes are written out by hand on plain elements, so no input component is
 * involved. The type and name go to the input unchanged, and autocomplete is off.
 */
const field = (label: string, type: string, name: string) =>
  h('li', { class: 'item-content item-input' }, [
    h('div', { class: 'item-inner' }, [
      h('div', { class: 'item-title item-label' }, label),
      h('div', { class: 'item-input-wrap' }, [h('input', { type, name, autocomplete: 'off' })]),
    ]),
  ]);

export default defineComponent({
  name: 'FloorLogin',
  setup() {
    // The page content is passed as a function because f7Page takes it as a slot. Submitting is
    // cancelled so a press cannot reload the page, and the id login-submit is the one the timing
    // waits for.
    return () =>
      h(f7Page, null, () => [
        h('h1', { class: 'block-title block-title-large' }, 'Вход в программу'),
        h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
          h('div', { class: 'list list-strong list-outline-ios list-dividers-ios inset' }, [
            h('ul', [field('Телефон', 'tel', 'login'), field('Пароль', 'password', 'password')]),
          ]),
          h('div', { class: 'block' }, [
            h(
              'button',
              { id: 'login-submit', class: 'button button-fill button-large', type: 'submit' },
              'Войти',
            ),
          ]),
        ]),
      ]);
  },
});
