/*
 * Starts the main page in the "root" element, if present.
 */
import './base.css'
import { startMainPage } from './entry/mainPage'

const root = document.getElementById('root')
if (root) void startMainPage(root)
