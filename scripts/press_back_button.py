#!/usr/bin/python3
"""Presses the back button of WebKitGTK's MiniBrowser through its accessible action, as a switch
would: the small browser takes no key for back."""
import pyatspi


def find(node, depth=0):
    if depth > 12:
        return None
    try:
        if node.getRoleName() == 'push button' and node.name in ('Back', 'Zurück'):
            return node
        for i in range(node.childCount):
            found = find(node.getChildAtIndex(i), depth + 1)
            if found:
                return found
    except Exception:
        return None
    return None


for app in pyatspi.Registry.getDesktop(0):
    if app and app.name == 'MiniBrowser':
        button = find(app)
        if button:
            button.queryAction().doAction(0)
            raise SystemExit(0)
raise SystemExit('no back button')
