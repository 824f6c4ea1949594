// What bench/product-pictures.ts runs in the browser: the portal's own picture functions, as the screens use them.
import { analyseBackground, cardFrameRect, CHECK_HEIGHT, CHECK_WIDTH } from '@/lib/backgroundCheck';
import { checkPixels } from '@/lib/cameraFrames';
import { downscaleImage } from '@/lib/image';

Object.assign(window, { pictureBench: { analyseBackground, cardFrameRect, checkPixels, downscaleImage, CHECK_WIDTH, CHECK_HEIGHT } });
