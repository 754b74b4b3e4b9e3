// What the customer sees while the camera runs: the app's own view is hidden so that the camera
// picture behind it shows through, and a frame to aim with and a "back" button lie on top.
// Drawn outside the app's root view on purpose: that view is exactly what is hidden.

const ROOT_VIEW_SELECTOR = 'ion-app'

export interface ScannerOverlay {
  remove(): void
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, testId: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag)
  Object.assign(element.style, style)
  element.dataset.test = testId
  return element
}

function setRootViewHidden(isHidden: boolean) {
  const root = document.querySelector<HTMLElement>(ROOT_VIEW_SELECTOR)
  // The page's own background is the scanner's business: only a phone's camera draws behind it.
  if (root) root.style.visibility = isHidden ? 'hidden' : ''
}

/** Hides the app's view and lays the frame and the "back" button over the camera picture. */
export function layScannerOverlay(onBack: () => void): ScannerOverlay {
  const layer = styled('div', { position: 'fixed', inset: '0', zIndex: '10', pointerEvents: 'none' }, 'scanner-overlay')
  const frame = styled('div', {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: '310px',
    height: '310px',
    transform: 'translate(-50%, -50%)',
    border: '2px solid #fff',
    borderRadius: '18px',
    background: 'none',
    boxSizing: 'border-box',
  }, 'scanner-frame')
  const back = styled('button', {
    position: 'absolute',
    right: '30px',
    bottom: '30px',
    width: '50px',
    height: '50px',
    borderRadius: '50%',
    border: 'none',
    background: 'rgba(0, 0, 0, 0.5)',
    color: '#fff',
    pointerEvents: 'auto',
    cursor: 'pointer',
  }, 'scanner-back')
  back.type = 'button'
  back.textContent = 'back'
  back.addEventListener('click', onBack)
  frame.setAttribute('aria-hidden', 'true')
  layer.append(frame, back)
  document.body.append(layer)
  setRootViewHidden(true)
  let isRemoved = false
  return {
    remove() {
      if (isRemoved) return
      isRemoved = true
      back.removeEventListener('click', onBack)
      layer.remove()
      setRootViewHidden(false)
    },
  }
}
