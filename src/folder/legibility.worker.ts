/**
 * The legibility worker: judges each picture it is sent off the main thread (legibilityjudge.ts) and answers
 * each request once, with the measures and the fault, or with the reason it could not be judged.
 */
import { answerEachRequest } from '../platform/workeranswers';
import { judgePicture } from './legibilityjudge';
import type { LegibilityRequest, LegibilityResponse } from './legibilitycheck';

answerEachRequest<LegibilityRequest, LegibilityResponse>(({ image }) => judgePicture(image));
