import { createContext } from "preact";
import type { MessageQueue } from "../ui/messageQueue";

/** The queue behind the app's message bars; screens post to it through `AppContext.messages`. */
export const QueueCtx = createContext<MessageQueue>(null as unknown as MessageQueue);
