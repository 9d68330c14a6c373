import type { RefObject } from 'react'
import { useEffect } from 'react'
// The light build: the svg renderer without expressions, so the page needs no evaluated script.
import lottie from 'lottie-web/build/player/lottie_light'

/** Plays a looping vector animation in the element for as long as the component is mounted. */
export function useLottieAnimation(container: RefObject<HTMLElement | null>, animationData: unknown): void {
  useEffect(() => {
    const element = container.current
    if (!element) return
    const player = lottie.loadAnimation({
      container: element,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      // The player writes into the document it is given; each mount gets its own copy.
      animationData: structuredClone(animationData),
    })
    return () => player.destroy()
  }, [container, animationData])
}
