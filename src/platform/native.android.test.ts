// @vitest-environment happy-dom
import { testaAdaptadoresNativos } from './native.suite.teste';

testaAdaptadoresNativos('android');
