// The sheet worker's entry: one file in, its rows out in batches (see sheetWorkerProtocol).
import { answerSheetRequest } from './sheetWorkerProtocol';

self.onmessage = (event: MessageEvent<File>) => {
  void answerSheetRequest(event.data, (message) => self.postMessage(message));
};
