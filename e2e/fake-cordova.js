// A stand-in for the native container's bridge script: the same globals and events as the real
// plugins, with every call recorded in window.__container.calls for the tests to read.
(function () {
  "use strict";
  var calls = [];
  var record = function (name, detail) {
    calls.push({ name: name, detail: detail === undefined ? null : detail });
  };
  var ready = false;
  var readyHandlers = [];
  var addEventListener = document.addEventListener.bind(document);

  // Like the real bridge, "deviceready" is sticky: a handler added after it fired runs at once.
  document.addEventListener = function (type, handler, options) {
    if (type === "deviceready") {
      if (ready) setTimeout(function () { handler(new Event("deviceready")); }, 0);
      else readyHandlers.push(handler);
      return;
    }
    addEventListener(type, handler, options);
  };

  function browserWindow(url, target, options) {
    var listeners = {};
    var handle = {
      url: url,
      target: target,
      options: options,
      addEventListener: function (type, handler) {
        (listeners[type] = listeners[type] || []).push(handler);
      },
      fire: function (type) {
        (listeners[type] || []).forEach(function (handler) { handler({ type: type, url: url }); });
      },
      show: function () { record("inAppBrowser.show", url); },
      close: function () { record("inAppBrowser.close", url); },
    };
    window.__container.windows.push(handle);
    return handle;
  }

  // On a phone without a screen lock (secureStorageSettings.locked, or __containerLocked before the
  // page loads) the secure store does not open.
  var secureRecords = {};
  var secureStorageSettings = { locked: window.__containerLocked === true };
  function SecureStorage(onSuccess, onError, namespace) {
    record("secureStorage.open", namespace);
    setTimeout(function () {
      if (secureStorageSettings.locked) onError(new Error("Device is not secure"));
      else onSuccess();
    }, 0);
  }
  SecureStorage.prototype.get = function (onSuccess, onError, key) {
    if (key in secureRecords) onSuccess(secureRecords[key]);
    else onError(new Error("Key not found"));
  };
  SecureStorage.prototype.set = function (onSuccess, _onError, key, value) {
    secureRecords[key] = value;
    onSuccess(key);
  };
  SecureStorage.prototype.remove = function (onSuccess, _onError, key) {
    delete secureRecords[key];
    onSuccess(key);
  };
  SecureStorage.prototype.keys = function (onSuccess) {
    onSuccess(Object.keys(secureRecords));
  };

  window.__container = {
    calls: calls,
    windows: [],
    installedApps: [],
    pressBackButton: function () {
      document.dispatchEvent(new Event("backbutton"));
    },
    openUrl: function (address) {
      window.handleOpenURL(address);
    },
  };

  window.__container.secureStorageSettings = secureStorageSettings;

  // A real bridge script is built for one platform and names it; the stand-in takes the device's.
  window.cordova = {
    platformId: /iPhone|iPad|iPod/.test(navigator.userAgent) ? "ios" : "android",
    InAppBrowser: {
      open: function (url, target, options) {
        record("inAppBrowser.open", { url: url, target: target, options: options });
        return browserWindow(url, target, options);
      },
    },
    plugins: { SecureStorage: SecureStorage },
  };
  window.SafariViewController = {
    isAvailable: function (callback) { callback(false); },
    show: function (options, onResult) {
      record("safariViewController.show", options);
      onResult({ event: "opened" });
    },
  };
  window.appAvailability = {
    check: function (address, onAvailable, onMissing) {
      record("appAvailability.check", address);
      if (window.__container.installedApps.indexOf(address) >= 0) onAvailable();
      else onMissing();
    },
  };
  navigator.Backbutton = {
    goHome: function (onSuccess) {
      record("goHome");
      onSuccess();
    },
  };
  // The push plugin: init registers the device (the same id across reloads, as a real device
  // keeps its token) and reports it; deliverPush stands in for the push service.
  var REGISTRATION_ID_KEY = "fakeContainer.pushRegistrationId";
  var registrationId = sessionStorage.getItem(REGISTRATION_ID_KEY);
  if (!registrationId) {
    registrationId = "fake-device-" + Math.random().toString(36).slice(2, 12);
    sessionStorage.setItem(REGISTRATION_ID_KEY, registrationId);
  }
  var pushSettings = { registrationId: registrationId, initError: "", unregisterError: "" };
  window.PushNotification = {
    init: function (options) {
      record("push.init", options);
      var handlers = {};
      var emit = function (event, payload) {
        (handlers[event] || []).forEach(function (handler) { handler(payload); });
      };
      var push = {
        on: function (event, handler) { (handlers[event] = handlers[event] || []).push(handler); },
        unregister: function (onSuccess, onError) {
          record("push.unregister");
          if (pushSettings.unregisterError) {
            setTimeout(function () { onError(pushSettings.unregisterError); }, 0);
            return;
          }
          handlers = {};
          setTimeout(onSuccess, 0);
        },
        emit: emit,
      };
      window.__container.push = push;
      setTimeout(function () {
        if (pushSettings.initError) emit("error", new Error(pushSettings.initError));
        else emit("registration", { registrationId: pushSettings.registrationId, registrationType: "FCM" });
      }, 0);
      return push;
    },
  };
  window.__container.pushSettings = pushSettings;
  // A notification reaches the app the way the plugin delivers it while the app is in front.
  window.__container.deliverPush = function (payload) {
    var push = window.__container.push;
    if (!push) return false;
    var data = Object.assign({}, payload.additionalData, { foreground: true, coldstart: false });
    push.emit("notification", Object.assign({}, payload, { additionalData: data }));
    return true;
  };

  // The calendar plugin: the interactive create records its fields (dates as ISO texts) and
  // succeeds, or fails with calendarSettings.createError.
  var calendarSettings = { createError: "" };
  window.plugins = {
    calendar: {
      getCalendarOptions: function () {
        return { firstReminderMinutes: 60, secondReminderMinutes: null, calendarName: null };
      },
      createEventInteractivelyWithOptions: function (title, location, notes, start, end, options, onSuccess, onError) {
        record("calendar.createEventInteractively", {
          title: title, location: location, notes: notes, start: start.toISOString(), end: end.toISOString(), options: options,
        });
        setTimeout(function () {
          if (calendarSettings.createError) onError(calendarSettings.createError);
          else onSuccess("OK");
        }, 0);
      },
    },
  };
  window.__container.calendarSettings = calendarSettings;

  // A test may leave plugins out, as a container built without them would.
  (window.__containerWithout || []).forEach(function (name) {
    if (name === "InAppBrowser") delete window.cordova.InAppBrowser;
    else if (name === "calendar") delete window.plugins.calendar;
    else delete window[name];
  });

  // The container becomes ready soon after the page loads, long before the app's splash ends.
  setTimeout(function () {
    ready = true;
    record("deviceready");
    readyHandlers.splice(0).forEach(function (handler) { handler(new Event("deviceready")); });
    // Handlers added before this script loaded hear the document event, as with the real bridge.
    document.dispatchEvent(new Event("deviceready"));
  }, 50);
})();
