import type { BubbleRecord } from "../ui/bubble";
import type { NavigationEntry } from "../ui/navigation";

export const Project = {
  /** The back stack: the way from the current project page to the current screen, top at the end. */
  navigationArray: [] as (NavigationEntry | string)[],
  /** The booking record that last opened a project page forward. */
  projectParams: null as BubbleRecord | null,
  currentBookingId: "",
  defaultHeaderName: "",
  styleOfView: "bubbleView",
  contentClass: "",
};
