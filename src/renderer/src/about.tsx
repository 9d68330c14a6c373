// Entry of the about page: the about information, with its own bridge and no other.
import './base.css'
import { createRoot } from 'react-dom/client'
import AboutPage from './about/AboutPage'

const root = document.getElementById('root')
if (root && window.aboutBridge) createRoot(root).render(<AboutPage bridge={window.aboutBridge} />)
