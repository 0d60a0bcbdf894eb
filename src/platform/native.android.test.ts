// @vitest-environment happy-dom
import { testaAdaptadoresNativos } from '../testes/nativo';

// Runs the shared phone-adapter checks as Android, with happy-dom supplying the DOM.
testaAdaptadoresNativos('android');
