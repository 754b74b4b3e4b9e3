// The local platform's card form: three plain inputs, drawn by us, for the simulator's test cards.
// What is typed stays in the inputs until the confirmation sends it to the simulator, and nowhere else.

export interface TypedCard {
  /**
   * Kept exactly as typed, spaces included; nothing here checks or reformats it.
   */
  cardNumber: string
  expiry: string
  cvc: string
}

/**
 * The order here is the order on the page. Each name serves as the input's name, its key in the
 * map and the end of its data-test, such as card-cvc.
 */
const FIELDS: { name: keyof TypedCard; label: string; autocomplete: AutoFill; placeholder: string }[] = [
  { name: 'cardNumber', label: 'Card number', autocomplete: 'cc-number', placeholder: '4242 4242 4242 4242' },
  { name: 'expiry', label: 'Expiry (MM/YY)', autocomplete: 'cc-exp', placeholder: 'MM/YY' },
  { name: 'cvc', label: 'CVC', autocomplete: 'cc-csc', placeholder: '123' },
]

export const TEST_CARD_HINT = 'Test card 4242 4242 4242 4242, any future date, any CVC.'

export interface SimulatorCardForm {
  /**
   * Takes the values at the moment of the call, so a second confirmation sends whatever has been
   * corrected since.
   */
  read(): TypedCard
  remove(): void
}

export function drawCardForm(host: HTMLElement): SimulatorCardForm {
  // A div and not a form element, so it brings no submission of its own that could leave the page.
  const form = document.createElement('div')
  form.className = 'simulator-card-form'
  form.setAttribute('data-test', 'simulator-card-form')
  const inputs = new Map<keyof TypedCard, HTMLInputElement>()
  for (const field of FIELDS) {
    const label = document.createElement('label')
    label.style.display = 'block'
    label.style.margin = '0 0 8px'
    const caption = document.createElement('span')
    caption.textContent = field.label
    caption.style.display = 'block'
    caption.style.fontSize = '0.85rem'
    const input = document.createElement('input')
    input.name = field.name
    input.autocomplete = field.autocomplete
    input.inputMode = 'numeric'
    input.placeholder = field.placeholder
    input.setAttribute('data-test', `card-${field.name}`)
    input.style.width = '100%'
    // Without this the padding would be added to the full width, and the input would stick out of
    // its host.
    input.style.boxSizing = 'border-box'
    input.style.padding = '8px'
    input.style.fontSize = '1rem'
    label.append(caption, input)
    form.append(label)
    inputs.set(field.name, input)
  }
  const hint = document.createElement('p')
  hint.textContent = TEST_CARD_HINT
  hint.style.fontSize = '0.8rem'
  hint.style.margin = '0'
  form.append(hint)
  // Replaces whatever the host held, so drawing twice leaves one form and not two.
  host.replaceChildren(form)
  return {
    read: () => ({
      cardNumber: inputs.get('cardNumber')?.value ?? '',
      expiry: inputs.get('expiry')?.value ?? '',
      cvc: inputs.get('cvc')?.value ?? '',
    }),
    remove: () => form.remove(),
  }
}
