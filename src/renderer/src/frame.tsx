// Entry of the frame page document: the title strip above an independent window's content view.
import './base.css'
import { createRoot } from 'react-dom/client'
import App from './shell/App'

const root = document.getElementById('root')
if (root) createRoot(root).render(<App downloads={false} />)
