import { useRef } from 'react'
import loadingAnimation from '../assets/loadingAnimation.json'
import { useLottieAnimation } from './useLottieAnimation'

export function LoadingView() {
  const animation = useRef<HTMLDivElement>(null)
  useLottieAnimation(animation, loadingAnimation)
  return (
    <div className="loading-view" data-view="loading">
      <div className="loading-view__animation" ref={animation} aria-hidden="true" />
    </div>
  )
}
