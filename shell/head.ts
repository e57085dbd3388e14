// First import of the page entry: the head's steps run before any library module is evaluated.
import { runHeadSteps } from './startup.ts';

runHeadSteps();
